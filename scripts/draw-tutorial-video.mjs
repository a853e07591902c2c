#!/usr/bin/env node
/**
 * Records the tutorial clip that /api/video names: four seconds of a test
 * pattern (colour bars, a moving marker and the three steps of a task) drawn
 * on a canvas in Debian's Chromium and recorded with its own MediaRecorder as
 * VP8 WebM. Nothing is downloaded; the clip is committed in server/assets/.
 *
 *   node scripts/draw-tutorial-video.mjs
 */
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright'

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'assets', 'task-tutorial.webm')
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

const browser = await chromium.launch({ executablePath, args: ['--autoplay-policy=no-user-gesture-required'] })
try {
  const page = await browser.newPage()
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 180
    document.body.append(canvas)
    const g = canvas.getContext('2d')
    const bars = ['#ffffff', '#ffff00', '#00ffff', '#00ff00', '#ff00ff', '#ff0000', '#0000ff']
    const steps = ['1 领取任务', '2 按步骤完成', '3 提交审核']
    const started = performance.now()
    const draw = () => {
      const t = (performance.now() - started) / 1000
      bars.forEach((c, i) => { g.fillStyle = c; g.fillRect((i * canvas.width) / bars.length, 0, canvas.width / bars.length + 1, 110) })
      g.fillStyle = '#1d1d1d'
      g.fillRect(0, 110, canvas.width, 70)
      g.fillStyle = '#E83620'
      g.fillRect(((t / 4) * canvas.width) % canvas.width, 110, 24, 8)
      g.fillStyle = '#ffffff'
      g.font = '20px sans-serif'
      g.fillText(steps[Math.min(2, Math.floor(t / 1.4))], 20, 150)
    }
    draw()
    const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 150_000 })
    const chunks = []
    recorder.ondataavailable = (e) => chunks.push(e.data)
    const timer = setInterval(draw, 1000 / 15)
    recorder.start()
    await new Promise((resolve) => setTimeout(resolve, 4000))
    recorder.stop()
    await new Promise((resolve) => (recorder.onstop = resolve))
    clearInterval(timer)
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
    let text = ''
    for (const b of bytes) text += String.fromCharCode(b)
    return btoa(text)
  })
  const data = Buffer.from(base64, 'base64')
  writeFileSync(out, data)
  console.log(`wrote ${out} (${data.length} bytes)`)
} finally {
  await browser.close()
}
