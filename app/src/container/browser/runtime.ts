/**
 * The app runtime on the web. A web page can neither quit nor install a
 * package: `quit` does nothing further (the browser's own back or close
 * leaves), and a new version is the newer build the server now serves, so
 * "installing" a downloaded resource package needs nothing more than the
 * restart that follows it (a reload). The version is the build's own.
 */
import { version } from '../../../../package.json'
import type { Runtime } from '../types'

export const runtime: Runtime = {
  version,
  platform: 'web',
  quit() {},
  async installPackage() {
    return true
  },
  restart: () => location.reload(),
  openURL: (url) => {
    if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener')
  },
}
