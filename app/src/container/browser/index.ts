/**
 * The app container of a phone-sized browser window. The shell (App.vue)
 * draws the page stack, the title bars and the tab bar; this module supplies
 * everything else a phone container would, from Vant and the web platform.
 */
import { defineAsyncComponent } from 'vue'
import type { PageRoute } from '../page-stack'
import { PageStack } from '../page-stack'
import type { Container, Media } from '../types'
import { createCanvas } from './canvas'
import { getLocation, getSystemInfo, makePhoneCall, setClipboardData } from './device'
import { mirrorHistory, startUrl } from './history'
import { request } from './http'
import { runtime } from './runtime'
import type { SandboxSettings } from './sandbox'
import { storage } from './storage'
import { ui } from './ui'

export { startUrl } from './history'
export { registerServiceWorker } from './service-worker'
export { preloadUi } from './ui'

// Pictures, file transfers, the web view and the sandbox screens load on first use: the first screen needs none of them.
const mediaModule = () => import('./media').then((module) => module.media)
const sandbox = () => import('./sandbox')
const WebView = defineAsyncComponent(() => import('./web-view.vue'))
const media: Media = {
  chooseImage: (options) => mediaModule().then((loaded) => loaded.chooseImage(options)),
  getImageInfo: (src) => mediaModule().then((loaded) => loaded.getImageInfo(src)),
  previewImage: (options) => void mediaModule().then((loaded) => loaded.previewImage(options)),
  saveImageToPhotosAlbum: (filePath) => mediaModule().then((loaded) => loaded.saveImageToPhotosAlbum(filePath)),
}

export interface BrowserContainer extends Container {
  /** The shell's tab bar calls this when its middle button is tapped. */
  tapMidButton(): void
  /**
   * Opens the first page: the one the address names when it is in the page
   * table, else `entry`; from then on the address bar follows the stack.
   */
  launch(entry: string): void
}

export interface BrowserOptions {
  /** The deployment settings that decide whether the sandbox payment and authorisation run. */
  settings?: () => SandboxSettings
}

export function createBrowserContainer(routes: Map<string, PageRoute>, options: BrowserOptions = {}): BrowserContainer {
  const pages = new PageStack(routes)
  const settings = () => options.settings?.() ?? {}
  const midButtonHandlers: (() => void)[] = []

  return {
    pages,
    onTabBarMidButtonTap: (handler) => void midButtonHandlers.push(handler),
    tapMidButton: () => midButtonHandlers.forEach((handler) => handler()),
    launch(entry) {
      pages.reLaunch(startUrl((path) => routes.has(path), entry))
      mirrorHistory(pages, (address) => pages.reLaunch(routes.has(address.split('?')[0]) ? address : entry))
    },
    ui,
    storage,
    request,
    uploadFile: (req) => import('./upload').then((module) => module.uploadFile(req)),
    downloadFile: (req) => import('./download').then((module) => module.downloadFile(req)),
    media,
    setClipboardData,
    getLocation,
    getSystemInfo,
    makePhoneCall,
    createCanvas,
    requestPayment: (req) => sandbox().then((module) => module.requestPayment(req, settings())),
    getProvider: (service) => sandbox().then((module) => module.getProvider(service, settings())),
    login: (provider) => sandbox().then((module) => module.login(provider, settings())),
    runtime,
    WebView,
  }
}
