/*
 * Runs `takeNewVersion` against a hand-made service worker container, with no browser behind it.
 * The fake registration starts with both slots empty and fills them only when `update()` is
 * called, as a real update check would. From there a test moves the installing worker on by hand,
 * and a message posted to a worker leads to the `controllerchange` event the code waits for. The
 * assertions look at the messages each worker received and at the result.
 */
import { describe, expect, it } from 'vitest'
import { takeNewVersion } from './worker-update'

/** A worker in `state` that records its messages and can move on. */
function fakeWorker(state: ServiceWorkerState) {
  const worker = Object.assign(new EventTarget(), { state, messages: [] as unknown[] })
  return Object.assign(worker, {
    postMessage: (message: unknown) => void worker.messages.push(message),
    moveTo(next: ServiceWorkerState) {
      worker.state = next
      worker.dispatchEvent(new Event('statechange'))
    },
  })
}
type FakeWorker = ReturnType<typeof fakeWorker>

/** The browser's worker container with one registration whose update leaves `found` installing or waiting. */
function fakeWorkers(found: { installing?: FakeWorker; waiting?: FakeWorker } = {}) {
  const registration = { installing: null as FakeWorker | null, waiting: null as FakeWorker | null }
  const workers = Object.assign(new EventTarget(), {
    getRegistration: async () => registration,
  })
  Object.assign(registration, {
    update: async () => {
      registration.installing = found.installing ?? null
      registration.waiting = found.waiting ?? null
      // Added during `update()`, so it runs before the `statechange` listener of `takeNewVersion`:
      // the worker already sits in `waiting` when the code under test reads that slot.
      found.installing?.addEventListener('statechange', () => {
        if (found.installing?.state !== 'installed') return
        registration.installing = null
        registration.waiting = found.installing
      })
    },
  })
  // A worker told to skip waiting takes over the page.
  for (const worker of [found.installing, found.waiting]) {
    if (!worker) continue
    const post = worker.postMessage
    worker.postMessage = (message) => {
      post(message)
      // Without this event `takeNewVersion` would sit out its 30-second timeout.
      setTimeout(() => workers.dispatchEvent(new Event('controllerchange')))
    }
  }
  return workers as unknown as ServiceWorkerContainer
}

describe('taking the new version', () => {
  it('tells the waiting worker to take over and resolves once it has', async () => {
    const waiting = fakeWorker('installed')
    expect(await takeNewVersion(fakeWorkers({ waiting }))).toBe(true)
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }])
  })

  it.each([
    ['installs', 'installed', [{ type: 'SKIP_WAITING' }]],
    ['fails to install', 'redundant', []],
  ] as const)('waits while the new worker downloads the shell; when it %s', async (_name, outcome, messages) => {
    const installing = fakeWorker('installing')
    const done = takeNewVersion(fakeWorkers({ installing }))
    // Lets `getRegistration` and `update` settle first. If the worker moved on before `update()`
    // ran, the listener that fills `waiting` would miss the change and no message would be sent.
    await new Promise((resolve) => setTimeout(resolve))
    expect(installing.messages).toEqual([])
    installing.moveTo(outcome)
    expect(await done).toBe(true)
    expect(installing.messages).toEqual(messages)
  })

  it('goes ahead with no newer build, or with no worker at all', async () => {
    expect(await takeNewVersion(fakeWorkers())).toBe(true)
    expect(await takeNewVersion(undefined)).toBe(true)
  })
})
