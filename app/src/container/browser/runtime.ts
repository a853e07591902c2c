/**
 * The app runtime on the web. A web page cannot quit: `quit` does nothing
 * further (the browser's own back or close leaves). A new version is the
 * newer build the server now serves: "installing" a downloaded resource
 * package hands the app to that build's service worker, and the restart
 * that follows (a reload) runs it. The version is the build's own.
 */
import { version } from '../../../../package.json'
import type { Runtime } from '../types'

export const runtime: Runtime = {
  version,
  platform: 'web',
  quit() {},
  installPackage: () => import('./worker-update').then((module) => module.takeNewVersion()),
  restart: () => location.reload(),
  openURL: (url) => {
    if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener')
  },
}
