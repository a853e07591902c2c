/**
 * The app runtime on the web. A web page can neither quit nor install a
 * package: `quit` does nothing further (the browser's own back or close
 * leaves), and installing a new version means loading the newer build the
 * server now serves, which a reload does.
 */
import type { Runtime } from '../types'

export const runtime: Runtime = {
  version: '1.0.0',
  platform: 'web',
  quit() {},
  async installPackage() {
    setTimeout(() => location.reload(), 0)
    return true
  },
  restart: () => location.reload(),
  openURL: (url) => {
    if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener')
  },
}
