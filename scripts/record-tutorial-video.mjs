#!/usr/bin/env node
/**
 * Records the tutorial clip that /api/video names: the task road as a taker
 * walks it in the built app, in Debian's Chromium at 375×812. The script runs
 * its own server (task market on, a data folder of its own), lets a publisher
 * recharge and publish a task, then films a new taker: the feed, the task,
 * the guide, taking it, the proof picture and the answer, handing it in, and
 * the order waiting for review. Chromium's screencast frames are played back
 * at their own times on a canvas with a caption per part, recorded by its
 * MediaRecorder as VP8 WebM. Nothing is downloaded; the clip is committed in
 * server/assets/.
 *
 *   npm run build && node scripts/record-tutorial-video.mjs
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'server', 'assets', 'task-tutorial.webm')
const staticDir = join(root, 'app', 'public', 'static')
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const SIZE = { width: 375, height: 812 }
const MAX_SECONDS = 30
const MAX_BYTES = 2 * 1024 * 1024
const BITS_PER_SECOND = 600_000

if (!existsSync(join(root, 'app', 'dist', 'index.html'))) {
  console.error('The app is not built: run `npm run build` first.')
  process.exit(1)
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })

/** Starts the server on its own data folder and resolves its address once it listens. */
async function startServer(dataDir) {
  const port = await freePort()
  const env = { ...process.env, ORVANA_PORT: String(port), ORVANA_DATA_DIR: dataDir, ORVANA_TASK_MARKET: 'on', ORVANA_AUTO_REVIEW: 'on' }
  const server = spawn(process.execPath, [join(root, 'scripts', 'start.mjs'), '--server-only'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise((resolve, reject) => {
    server.once('exit', (code) => reject(new Error(`the server stopped (${code})`)))
    server.stdout.on('data', (chunk) => String(chunk).includes('Orvana is running at') && resolve())
  })
  return { url: `http://127.0.0.1:${port}`, stop: () => server.kill('SIGTERM') }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/** Logs a number in through the SMS code the embedded server writes to its outbox. */
async function login(api, dataDir, mobile) {
  await api.post('/api/auth/sendSms', { data: { mobile } })
  for (let i = 0; i < 50; i++) {
    const outbox = join(dataDir, 'sms-outbox.log')
    const line = existsSync(outbox)
      ? readFileSync(outbox, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l))
          .filter((l) => l.mobile === mobile)
          .at(-1)
      : undefined
    if (line) {
      const body = await (await api.post('/api/auth/mobileLogin', { data: { mobile, code: line.code } })).json()
      if (body.code !== 200) throw new Error(`login refused: ${body.msg}`)
      return body.data.token
    }
    await sleep(100)
  }
  throw new Error(`no SMS code for ${mobile}`)
}

async function openAs(page, token, path) {
  await page.goto('/pages/login/index')
  await page.evaluate((value) => {
    localStorage.setItem('accessToken', JSON.stringify(value))
    localStorage.setItem('isGreen', '1')
  }, token)
  await page.goto(path)
}

/** The publisher: 100 recharged through the sandbox payment sheet, one task with a picture step and a question. */
async function publishTask(browser, url, dataDir) {
  const context = await browser.newContext({ baseURL: url, viewport: SIZE })
  const page = await context.newPage()
  const api = context.request
  const token = await login(api, dataDir, '13900001111')
  await openAs(page, token, '/pages/recharge/index')
  await page.getByText('100', { exact: true }).click()
  await page.getByText('确认充值').click()
  await page.locator('.van-popup').filter({ hasText: '沙箱支付' }).getByRole('button', { name: '确认支付' }).click()
  await page.getByText('充值成功').waitFor()

  const config = await (await api.get('/config.json')).json()
  const uploadToken = (await (await api.post('/api/getQiniuToken', { headers: { token } })).json()).data
  const uploaded = await api.post(config.uploadHost, {
    multipart: {
      token: uploadToken,
      file: { name: 'sample.png', mimeType: 'image/png', buffer: readFileSync(join(staticDir, 'logo.png')) },
    },
  })
  const sample = config.imageBaseUrl + (await uploaded.json()).key
  const first = async (path) => (await (await api.get(path)).json()).data[0]
  const task = {
    title: '下载注册领赏金',
    name: '某某App',
    content: '下载App并注册，截图个人中心页面',
    type_id: (await first('/api/getTypeList')).id,
    complete_time: (await first('/api/getCompleteTimeList')).value,
    examine_time: (await first('/api/getExamineTimeList')).value,
    task_num: 10,
    price: '1.5',
    step: JSON.stringify([
      { type: 1, content: sample, desc: '截图个人中心页面上传', value: '' },
      { type: 4, content: '请填写注册用的手机号', desc: '', value: '' },
    ]),
  }
  const res = await (await api.post('/api/issueTask', { headers: { token }, data: task })).json()
  if (res.code !== 200) throw new Error(`issueTask refused: ${res.msg}`)
  await context.close()
}

/** The taker's walk, filmed: answers the screencast's frames and the captions, both timed in seconds. */
async function filmTaker(browser, url, dataDir) {
  const context = await browser.newContext({ baseURL: url, viewport: SIZE, deviceScaleFactor: 1, timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  const token = await login(context.request, dataDir, '13900002222')
  await openAs(page, token, '/pages/tab-bar/home/index')
  await page.locator('.feed-card').first().waitFor()
  await sleep(500)

  const frames = []
  const captions = []
  const cdp = await context.newCDPSession(page)
  cdp.on('Page.screencastFrame', async ({ data, metadata, sessionId }) => {
    frames.push({ data, at: metadata.timestamp })
    await cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {})
  })
  const caption = (text) => captions.push({ text, at: Date.now() / 1000 })
  /** A tap as a finger makes it: a dot where it lands, then the click. */
  const tap = async (locator) => {
    await locator.scrollIntoViewIfNeeded()
    const box = await locator.boundingBox()
    await page.evaluate(
      ({ x, y }) => {
        const dot = document.createElement('div')
        dot.style.cssText = `position:fixed;left:${x - 18}px;top:${y - 18}px;width:36px;height:36px;border-radius:50%;background:rgba(232,54,32,.45);border:2px solid #fff;z-index:99999;pointer-events:none`
        document.body.append(dot)
        setTimeout(() => dot.remove(), 700)
      },
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    )
    await sleep(350)
    await locator.click()
  }

  await cdp.send('Page.startScreencast', { format: 'jpeg', quality: 85, maxWidth: SIZE.width, maxHeight: SIZE.height, everyNthFrame: 1 })
  caption('① 在首页或任务大厅选择任务')
  await sleep(2500)
  await tap(page.locator('.feed-card').first())
  await page.locator('[data-test=guide]').waitFor()
  caption('② 阅读任务要求与新人须知')
  await sleep(3000)
  await tap(page.getByRole('button', { name: '开始赚钱' }))
  await sleep(1200)
  caption('③ 点击“领取任务”，先领取再做单')
  await tap(page.getByRole('button', { name: '领取任务' }))
  await page.locator('.bar__button', { hasText: /^提交\(/ }).waitFor()
  await sleep(2000)
  caption('④ 按步骤上传验证图')
  const chooser = page.waitForEvent('filechooser')
  await tap(page.locator('[data-test=proof]'))
  await (await chooser).setFiles(join(staticDir, 'avatar.png'))
  await page.locator('img[alt=我的验证图]').waitFor()
  await sleep(1800)
  caption('⑤ 填写需要收集的信息')
  await tap(page.locator('input[name=answer]'))
  await page.locator('input[name=answer]').pressSequentially('13800000000', { delay: 110 })
  await sleep(1200)
  caption('⑥ 提交审核，等待发布者审核')
  await tap(page.locator('.bar__button', { hasText: /^提交\(/ }))
  await page.getByText('提交审核成功，请等待任务审核').waitFor()
  await sleep(2500)
  caption('⑦ 在“我的任务”查看进度，通过后赏金到账')
  await page.goto('/pages/newSend/myGet')
  await page.locator('[data-test=order]').first().waitFor()
  await sleep(3000)
  await cdp.send('Page.stopScreencast')
  await context.close()
  return { frames, captions }
}

/** Plays the frames back at their times on a canvas, captions drawn over them, and records it. */
async function encode(browser, { frames, captions }) {
  const page = await browser.newPage({ viewport: SIZE })
  const start = frames[0].at
  const timed = frames.map((f) => ({ data: f.data, t: f.at - start }))
  const lines = captions.map((c) => ({ text: c.text, t: Math.max(0, c.at - start) }))
  const base64 = await page.evaluate(
    async ({ timed, lines, size, bitsPerSecond }) => {
      const canvas = document.createElement('canvas')
      canvas.width = size.width
      canvas.height = size.height
      document.body.append(canvas)
      const g = canvas.getContext('2d')
      const pictures = await Promise.all(
        timed.map(async (f) => createImageBitmap(await (await fetch(`data:image/jpeg;base64,${f.data}`)).blob())),
      )
      const draw = (index, elapsed) => {
        g.drawImage(pictures[index], 0, 0, size.width, size.height)
        const line = lines.filter((l) => l.t <= elapsed).at(-1)
        if (!line) return
        g.font = '600 17px sans-serif'
        const width = g.measureText(line.text).width + 32
        const x = (size.width - width) / 2
        const y = 54
        g.fillStyle = 'rgba(0, 0, 0, 0.72)'
        g.beginPath()
        g.roundRect(x, y, width, 40, 20)
        g.fill()
        g.fillStyle = '#ffffff'
        g.textBaseline = 'middle'
        g.fillText(line.text, x + 16, y + 20)
      }
      draw(0, 0)
      const recorder = new MediaRecorder(canvas.captureStream(20), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: bitsPerSecond })
      const chunks = []
      recorder.ondataavailable = (e) => chunks.push(e.data)
      recorder.start(1000)
      const began = performance.now()
      const end = timed.at(-1).t + 1
      let index = 0
      await new Promise((resolve) => {
        const tick = () => {
          const elapsed = (performance.now() - began) / 1000
          while (index + 1 < timed.length && timed[index + 1].t <= elapsed) index++
          draw(index, elapsed)
          if (elapsed >= end) resolve()
          else requestAnimationFrame(tick)
        }
        tick()
      })
      recorder.stop()
      await new Promise((resolve) => (recorder.onstop = resolve))
      const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
      let text = ''
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    },
    { timed, lines, size: SIZE, bitsPerSecond: BITS_PER_SECOND },
  )
  await page.close()
  const seconds = timed.at(-1).t + 1
  return { data: withDuration(Buffer.from(base64, 'base64'), seconds), seconds }
}

/** The length of an EBML variable-size integer from its first byte, and its value. */
function readVint(bytes, at) {
  let length = 1
  while (length <= 8 && !(bytes[at] & (0x80 >> (length - 1)))) length++
  let value = bytes[at] & (0xff >> length)
  for (let i = 1; i < length; i++) value = value * 256 + bytes[at + i]
  return { length, value }
}

/**
 * MediaRecorder writes a live WebM without a duration, so players show no
 * length and no progress. Adds the Duration element (in the TimecodeScale's
 * milliseconds) at the end of the segment's Info; the segment's size is left
 * unknown as recorded and nothing else points into the file by offset.
 */
function withDuration(webm, seconds) {
  const SEGMENT = 0x18538067
  const INFO = 0x1549a966
  const id4 = (at) => webm.readUInt32BE(at)
  let at = 4 + readVint(webm, 4).length + readVint(webm, 4).value // past the EBML header
  if (id4(at) !== SEGMENT) throw new Error('no WebM segment where expected')
  at += 4 + readVint(webm, at + 4).length
  if (id4(at) !== INFO) throw new Error('no segment info where expected')
  const size = readVint(webm, at + 4)
  const infoEnd = at + 4 + size.length + size.value
  const duration = Buffer.alloc(11)
  duration.writeUInt16BE(0x4489, 0)
  duration[2] = 0x88
  duration.writeDoubleBE(Math.round(seconds * 1000), 3)
  const newSize = size.value + duration.length
  if (size.length !== 1 || newSize > 126) throw new Error('the segment info is larger than expected')
  return Buffer.concat([
    webm.subarray(0, at + 4),
    Buffer.from([0x80 | newSize]),
    webm.subarray(at + 5, infoEnd),
    duration,
    webm.subarray(infoEnd),
  ])
}

const dataDir = mkdtempSync(join(tmpdir(), 'orvana-tutorial-'))
const server = await startServer(dataDir)
const browser = await chromium.launch({ executablePath, args: ['--autoplay-policy=no-user-gesture-required'] })
try {
  await publishTask(browser, server.url, dataDir)
  const film = await filmTaker(browser, server.url, dataDir)
  const { data, seconds } = await encode(browser, film)
  if (seconds > MAX_SECONDS) throw new Error(`the clip runs ${seconds.toFixed(1)} s, more than ${MAX_SECONDS} s`)
  if (data.length > MAX_BYTES) throw new Error(`the clip takes ${data.length} bytes, more than ${MAX_BYTES}`)
  writeFileSync(out, data)
  console.log(`wrote ${out} (${seconds.toFixed(1)} s, ${data.length} bytes, ${film.frames.length} frames)`)
} finally {
  await browser.close()
  server.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
