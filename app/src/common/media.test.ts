/*
 * Covers picture upload and payment against a memory container whose device calls are scripted in
 * advance. An upload runs from the pick through the token request and the image information to the
 * object store, and a break at any tested step must end in null with a toast, except a cancelled
 * pick, which is silent. Further tests check how the object key is derived from the token's
 * policy, and that payment failures come back as results that can be turned into text.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installContainer } from '@/container/current'
import { createMemoryContainer, picked, reply, uploaded, type MemoryContainer } from '@/container/memory'
import { resetConfig, setConfig } from '@/config'
import { paymentFailureText, pickAndUploadImage, requestPayment } from './syanc-api'
import { $upLoad, uploadKey } from './upload'

const TOKEN = '/api/getQiniuToken'
let c: MemoryContainer

/** A token in the object store's format around a put policy. */
function tokenFor(policy: object) {
  // Uses the URL-safe base64 alphabet, with - and _ for + and /, so the key code has to undo that
  // before decoding the policy.
  const encoded = btoa(JSON.stringify(policy)).replace(/\+/g, '-').replace(/\//g, '_')
  return `ak:signature:${encoded}`
}

beforeEach(() => {
  resetConfig()
  setConfig({ imageBaseUrl: 'https://img.test/', uploadHost: 'https://up.test' })
  c = createMemoryContainer()
  installContainer(c)
  // A working token is the default, so a test scripts this endpoint again only when the token
  // request itself should fail.
  c.http.on('POST', TOKEN, reply.ok('tok'))
})

describe('pickAndUploadImage', () => {
  it('uploads the picked picture by its image information and gives the full URL', async () => {
    c.scripts.chooseImage.next(picked('/tmp/p.png'))
    // The path differs from the picked one on purpose: the upload below must send this one.
    c.scripts.imageInfo.next({ path: '/local/p.png', width: 1, height: 1 })
    c.scripts.upload.next(uploaded('u/9/abc.png'))
    // The store's reply holds just the key; the configured image base URL is put in front of it.
    expect(await pickAndUploadImage()).toBe('https://img.test/u/9/abc.png')
    expect(c.scripts.chooseImage.lastCall).toEqual({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    expect(c.scripts.upload.lastCall).toMatchObject({
      url: 'https://up.test',
      filePath: '/local/p.png',
      name: 'file',
      formData: { token: 'tok' },
    })
  })

  const FAILED = '图片上传失败，请重试'
  // Each row breaks one step. A refused token request shows the server's own message and a 413 has
  // its own text; the other failures share the general one.
  it.each([
    ['a cancelled pick requests no token', () => {}, []],
    ['a failed token request', () => c.http.on('POST', TOKEN, reply.fail(-1, '稍后再试')), ['稍后再试']],
    ['missing image information', () => c.scripts.imageInfo.next(() => Promise.reject(new Error('no'))), [FAILED]],
    ['an upload reply without a key', () => c.scripts.upload.next({ statusCode: 200, data: '{"hash":"x"}', errMsg: '' }), [FAILED]],
    ['a failed upload', () => c.scripts.upload.next({ statusCode: 401, data: '{"error":"bad token"}', errMsg: '' }), [FAILED]],
    ['an upload reply that is not JSON', () => c.scripts.upload.next({ statusCode: 200, data: '<html>', errMsg: '' }), [FAILED]],
    ["a file over the store's limit", () => c.scripts.upload.next({ statusCode: 413, data: '{}', errMsg: '' }), ['图片大小超过限制']],
  ])('%s gives null and says why', async (name, arrange, toasts) => {
    // Queued before `arrange` runs, so the flow gets past the pick and reaches the step the row
    // breaks. The cancelled row scripts no picture at all.
    if (!name.startsWith('a cancelled')) c.scripts.chooseImage.next(picked('/tmp/p.png'))
    arrange()
    expect(await pickAndUploadImage()).toBeNull()
    expect(c.records.toasts.map((t) => t.title)).toEqual(toasts)
    // Nothing may be requested before a picture is chosen.
    if (name.startsWith('a cancelled')) expect(c.http.requests).toEqual([])
  })
})

describe('$upLoad key', () => {
  it('sends no key when the token names the object itself', () => {
    // With a `saveKey` in the policy the store names the object, so the prefix scope must not lead
    // to a key here.
    expect(uploadKey(tokenFor({ scope: 'b:u/7/', isPrefixalScope: 1, saveKey: 'u/7/$(etag)$(ext)' }), '/a.png')).toBeUndefined()
  })

  it('puts the object under a prefix scope with the file extension', () => {
    // The prefix is what follows the bucket in the scope, 'u/7/'; 24 hex digits and the
    // lower-cased extension complete the key.
    expect(uploadKey(tokenFor({ scope: 'b:u/7/', isPrefixalScope: 1 }), '/tmp/a.JPEG')).toMatch(/^u\/7\/[0-9a-f]{24}\.jpeg$/)
  })

  // A scope naming one object gives that name as the key; a bare bucket or an unreadable token
  // gives none, without throwing.
  it.each([
    ['an exact-key scope', tokenFor({ scope: 'b:fixed.png' }), 'fixed.png'],
    ['a bucket scope', tokenFor({ scope: 'b' }), undefined],
    ['a token that is not one', 'garbage', undefined],
  ])('%s', (_, token, key) => {
    expect(uploadKey(token, '/a.png')).toBe(key)
  })

  it('resolves nothing without a token or a file', async () => {
    expect(await $upLoad('/a.png', '')).toBeUndefined()
    expect(await $upLoad('', 'tok')).toBeUndefined()
    expect(c.scripts.upload.calls).toEqual([])
  })
})

describe('requestPayment', () => {
  it('hands the order to the container and completes with its result, even a failure', async () => {
    // Two answers in order: a result that reports failure, then a rejected call. Neither may
    // reject to the caller.
    c.scripts.payment.next({ errMsg: 'requestPayment:fail cancel' }, () => Promise.reject(new Error('gone')))
    expect(await requestPayment('alipay', 'order-1')).toEqual({ errMsg: 'requestPayment:fail cancel' })
    // The rejection's message is appended to the usual failure prefix, so callers handle one
    // shape.
    expect(await requestPayment('wxpay', { id: 1 })).toEqual({ errMsg: 'requestPayment:fail gone' })
    expect(c.scripts.payment.calls).toEqual([
      { provider: 'alipay', orderInfo: 'order-1' },
      { provider: 'wxpay', orderInfo: { id: 1 } },
    ])
  })
})

describe('paymentFailureText', () => {
  // Cancellation and lack of support get their own texts; any other failure here, with or without
  // details, falls back to the general one.
  it.each([
    ['requestPayment:fail cancel', '已取消支付'],
    ['requestPayment:fail not supported in a browser', '当前设备不支持该支付方式'],
    ['requestPayment:fail', '支付失败，请稍后再试'],
    ['requestPayment:fail [payment微信:-1]General errors', '支付失败，请稍后再试'],
  ])('%s → %s', (errMsg, text) => expect(paymentFailureText({ errMsg })).toBe(text))
})
