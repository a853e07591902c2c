/**
 * Installing an update on the web: the server already serves the newer
 * build, whose service worker installs beside the running one and waits.
 * Told to, it takes over the app's pages; the restart then reloads them
 * into the new build. Without a worker (a browser without them, or the
 * development server) the reload alone shows what the server serves.
 */

/** How long a new worker may take to download the shell before the restart goes ahead without it. */
const INSTALL_TIMEOUT_MS = 30_000

/** Resolves once `worker` has installed (true) or failed (false). */
function installed(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const settle = () => {
      if (worker.state === 'installing') return
      worker.removeEventListener('statechange', settle)
      resolve(worker.state !== 'redundant')
    }
    worker.addEventListener('statechange', settle)
    settle()
  })
}

const timeout = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms))

/**
 * Makes the newer build's worker, if the server has one, the one that serves
 * the app. Always true: whatever happens here, the restart shows a build.
 */
export async function takeNewVersion(workers: ServiceWorkerContainer | undefined = navigator.serviceWorker): Promise<true> {
  const registration = await workers?.getRegistration().catch(() => undefined)
  if (!workers || !registration) return true
  await registration.update().catch(() => undefined)
  const pending = registration.installing
  if (pending && !(await Promise.race([installed(pending), timeout(INSTALL_TIMEOUT_MS, false)]))) return true
  const waiting = registration.waiting
  if (!waiting) return true
  const changed = new Promise<void>((resolve) => workers.addEventListener('controllerchange', () => resolve(), { once: true }))
  waiting.postMessage({ type: 'SKIP_WAITING' })
  await Promise.race([changed, timeout(INSTALL_TIMEOUT_MS, undefined)])
  return true
}
