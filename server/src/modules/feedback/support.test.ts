/*
 * Drives feedback, complaints, the public pages and the invitation poster through HTTP on a
 * running test server, and reads the database where the answer alone does not show the result. One
 * server and one user serve all the tests, and stored rows stay from one call to the next, so the
 * expected rows depend on the order of the calls.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { HOME_API, USER_API } from '../../../../contract/catalogue.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { createUser, fund, picture, type TestUser } from '../../test/fixtures.ts'
import { publish } from '../red-packet/test-fixtures.ts'

let server: TestServer
let user: TestUser
beforeAll(async () => {
  server = await startTestServer()
  user = await createUser(server)
})
afterAll(() => server.close())

/**
 * Ordered by id, so the rows come back in the order in which the calls stored them.
 */
const rows = (kind: 'feedback' | 'complaint') =>
  server.db.selectFrom('feedback').selectAll().where('kind', '=', kind).orderBy('id').execute()

describe('feedback and complaints', () => {
  test('feedback keeps the text and our pictures; empty entries of unfinished uploads are dropped', async () => {
    expect((await server.post(USER_API.SET_FEEDBACK, { content: '闪退', img: '' }, user.token)).body.code).toBe(200)
    // Pictures travel as one comma-separated string; the gap in the middle stands for an upload
    // that did not finish.
    const img = [picture(server, 'x'), '', picture(server, 'y')].join(',')
    expect((await server.post(USER_API.SET_FEEDBACK, { content: '白屏', img }, user.token)).body.code).toBe(200)
    expect((await rows('feedback')).map((r) => [r.content, JSON.parse(r.img)])).toEqual([
      ['闪退', []],
      ['白屏', [picture(server, 'x'), picture(server, 'y')]],
    ])
    expect((await server.post(USER_API.SET_FEEDBACK, { content: '', img: '' }, user.token)).body.msg).toBe('问题描述不能为空')
    expect((await server.post(USER_API.SET_FEEDBACK, { content: 'a', img: 'http://elsewhere/a.png' }, user.token)).body.msg).toBe(
      '图片只能使用本平台上传的图片',
    )
  })

  test('a complaint names a packet by its number', async () => {
    const publisher = await createUser(server)
    await fund(server, publisher.id, 50_00)
    const redId = await publish(server, publisher.token)
    const { red_number } = await server.db.selectFrom('red_packets').select('red_number').where('id', '=', redId).executeTakeFirstOrThrow()
    expect((await server.post(USER_API.ADVICE_API, { red_number, content: '虚假', img: '' }, user.token)).body.code).toBe(200)
    // The number 1 matches no packet, so the service throws before it inserts.
    expect((await server.post(USER_API.ADVICE_API, { red_number: '1', content: '虚假', img: '' }, user.token)).body.msg).toBe(
      '投诉的红包不存在',
    )
    // Exactly one row: the accepted complaint carries both the packet's id and its number, the
    // refused one left nothing.
    expect((await rows('complaint')).map((r) => [r.red_id, r.red_number])).toEqual([[redId, red_number]])
  })
})

describe('pages and pictures of the server', () => {
  test.each([
    ['/privacy.html', 'Orvana隐私政策'],
    ['/userDeal.html', 'Orvana用户使用协议'],
  ])('%s is served as HTML with a strict policy', async (path, title) => {
    const res = await fetch(server.url + path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'")
    expect(await res.text()).toContain(`<title>${title}</title>`)
  })

  test('the poster: a background and a QR code of the invitation link, both PNG served here', async () => {
    const res = await server.post<{ background: string; qr: string; link: string }>(HOME_API.GET_INVITE_POSTER, {}, user.token)
    const { invite_code } = await server.db.selectFrom('users').select('invite_code').where('id', '=', user.id).executeTakeFirstOrThrow()
    expect(res.body.data.link).toContain(`invite_code=${invite_code}`)
    for (const url of [res.body.data.background, res.body.data.qr]) {
      // The links start with the configured base address; it is swapped for the one this server
      // really listens on, so that fetch reaches it.
      const picture = await fetch(url.replace(server.settings.apiBaseUrl, server.url))
      expect(picture.headers.get('content-type')).toBe('image/png')
      // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII, so this checks the content itself and not
      // just the declared type.
      expect([...new Uint8Array(await picture.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47])
    }
    // A code that belongs to nobody gets a 404, not a picture.
    expect((await fetch(`${server.url}/poster/qr/NOSUCHCODE.png`)).status).toBe(404)
  })
})
