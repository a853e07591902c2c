/**
 * The in-memory container for tests. It records every call and answers from
 * scripts; navigation runs on the real page stack; storage is a Map (values
 * are copied through JSON, as a phone's storage would). It keeps no timers of
 * its own, so Vitest's fake timers drive every delay of the code under test.
 *
 *   const c = createMemoryContainer()
 *   c.http.on('POST', '/api/user/getUserInfo', reply.ok({ id: 1, status: 1 }))
 *   c.scripts.modal.next(cancel)           // the next dialog answers cancel (default: confirm)
 *   c.scripts.chooseImage.next(picked('/tmp/a.png'))
 *   ... c.records.toasts, c.records.navigations, c.storageMap ...
 */
import { defineComponent, h, type Component } from 'vue'
import { pageRoutes } from '@/pages'
import { PageStack, type NavigationKind, type PageRoute } from '../page-stack'
import type {
  ActionSheetResult,
  CanvasSurface,
  ChooseImageOptions,
  ChooseImageResult,
  Container,
  DownloadRequest,
  DownloadResult,
  ImageInfo,
  Location,
  ModalOptions,
  ModalResult,
  OAuthResult,
  PaymentRequest,
  PickerOptions,
  PickerResult,
  Storage,
  SystemInfo,
  ToastOptions,
  UploadRequest,
  UploadResponse,
} from '../types'
import { MemoryHttp } from './http'
import { Scripted } from './scripted'

export { reply, type HttpAnswer } from './http'
export { Scripted } from './scripted'

/** Dialog answers. */
export const confirm: ModalResult = { confirm: true, cancel: false }
export const cancel: ModalResult = { confirm: false, cancel: true }

/** A successful pick of the given local paths. */
export function picked(...paths: string[]): ChooseImageResult {
  // `picked('/tmp/a.png')` gives one path and one file entry of 1024 bytes, in the same order.
  return {
    errMsg: 'chooseImage:ok',
    tempFilePaths: paths,
    tempFiles: paths.map((path) => ({ path, size: 1024 })),
  }
}
/**
 * Carries no paths at all, so code that reads `tempFilePaths` without a check fails here.
 */
export const pickCancelled: ChooseImageResult = { errMsg: 'chooseImage:fail cancel' }

/** An object-store reply for a stored key. */
export function uploaded(key: string): UploadResponse {
  // The body is JSON text, not an object, so the caller has to parse it.
  return { statusCode: 200, data: JSON.stringify({ key, hash: 'memory-hash' }), errMsg: 'uploadFile:ok' }
}

/**
 * Writes each navigation to the log before the real stack acts, so one that throws for an
 * unregistered path is still recorded. The base class calls `this.switchTab` when `navigateTo` or
 * `redirectTo` meets a tab page, which lands in the override below: such a call leaves two
 * records, the second with the bare path and no query.
 */
class RecordingPageStack extends PageStack {
  constructor(
    routes: Map<string, PageRoute>,
    private readonly log: { kind: NavigationKind; url: string }[],
  ) {
    super(routes)
  }
  override navigateTo(url: string) {
    this.log.push({ kind: 'navigateTo', url })
    super.navigateTo(url)
  }
  override redirectTo(url: string) {
    this.log.push({ kind: 'redirectTo', url })
    super.redirectTo(url)
  }
  override reLaunch(url: string) {
    this.log.push({ kind: 'reLaunch', url })
    super.reLaunch(url)
  }
  override switchTab(url: string) {
    this.log.push({ kind: 'switchTab', url })
    super.switchTab(url)
  }
  override navigateBack(delta = 1) {
    // There is no URL here, so the count is kept as text: going back two pages logs `'2'`. The
    // entry is made even when the stack has nothing to close and returns false.
    this.log.push({ kind: 'navigateBack', url: String(delta) })
    return super.navigateBack(delta)
  }
}

/** A drawing context that records every call and property write. */
function recordingContext(calls: unknown[][]): CanvasRenderingContext2D {
  const props: Record<string | symbol, unknown> = {
    // Ten pixels per UTF-16 unit: 'abc' measures 30. Being a property of `props`, it is found by
    // the `get` trap and its calls are not recorded.
    measureText: (text: string) => ({ width: String(text).length * 10 }),
  }
  return new Proxy(props, {
    // A property known to the target is returned as it is; any other name yields a function that
    // records its call. `fillRect(0, 0, 5, 5)` becomes `['fillRect', 0, 0, 5, 5]`, while reading a
    // style that was not set yet gives a function, not a default value.
    get: (target, prop) => (prop in target ? target[prop] : (...args: unknown[]) => void calls.push([prop, ...args])),
    // Keeps the value so that it can be read back, and logs it among the calls, in order: setting
    // `fillStyle` to 'red' adds `['set', 'fillStyle', 'red']`.
    set: (target, prop, value) => {
      target[prop] = value
      calls.push(['set', prop, value])
      // A `set` trap that returns a falsy value makes the assignment throw in strict mode.
      return true
    },
  }) as unknown as CanvasRenderingContext2D
}

/**
 * Stands in for the web view with a plain `div`. The address goes into `data-src`, where a test
 * can read it and nothing gets loaded.
 */
const MemoryWebView: Component = defineComponent({
  name: 'MemoryWebView',
  props: { src: { type: String, default: '' }, title: { type: String, default: '' } },
  setup: (props) => () => h('div', { class: 'web-view', 'data-src': props.src, title: props.title }),
})

/**
 * Builds the records, scripts, storage and HTTP table anew on each call, so two containers share
 * none of them. Only the default `routes` map is common.
 */
export function createMemoryContainer(routes: Map<string, PageRoute> = pageRoutes) {
  // The page stack and the canvas contexts hold on to their arrays in here. To clear `navigations`
  // or `canvasCalls`, empty the array in place; a newly assigned one would no longer receive
  // entries.
  const records = {
    toasts: [] as ToastOptions[],
    /** The toast showing now (null after hideToast). */
    toast: null as ToastOptions | null,
    modals: [] as ModalOptions[],
    loadings: [] as { title: string; mask?: boolean }[],
    /** The loading overlay showing now. */
    loading: null as { title: string; mask?: boolean } | null,
    actionSheets: [] as { itemList: string[]; title?: string }[],
    pickers: [] as PickerOptions[],
    navigations: [] as { kind: NavigationKind; url: string }[],
    previews: [] as { urls: string[]; current?: number | string }[],
    savedToAlbum: [] as string[],
    clipboard: [] as string[],
    phoneCalls: [] as string[],
    openedUrls: [] as string[],
    canvasCalls: [] as unknown[][],
    quits: 0,
    restarts: 0,
  }

  // What each service answers until a test scripts it. A dialog confirms, with an empty `content`
  // if it is editable; pickers and location give null, and choosing an image counts as cancelled.
  // An upload echoes the key from its form data, or else builds one from the file name:
  // '/tmp/a.png' gives 'u/1/a.png'.
  const scripts = {
    modal: new Scripted<ModalOptions, ModalResult>((o) => ({ ...confirm, ...(o.editable ? { content: '' } : {}) })),
    actionSheet: new Scripted<{ itemList: string[]; title?: string }, ActionSheetResult>({ tapIndex: -1 }),
    picker: new Scripted<PickerOptions, PickerResult>(null),
    chooseImage: new Scripted<ChooseImageOptions, ChooseImageResult>(pickCancelled),
    imageInfo: new Scripted<string, ImageInfo>((src) => ({ path: src, width: 100, height: 100 })),
    upload: new Scripted<UploadRequest, UploadResponse>((req) => uploaded(req.formData?.key ?? `u/1/${req.filePath.split('/').pop()}`)),
    download: new Scripted<DownloadRequest, DownloadResult>((req) => ({
      statusCode: 200,
      tempFilePath: `memory://download/${req.url.split('/').pop()}`,
      errMsg: 'downloadFile:ok',
    })),
    location: new Scripted<void, Location | null>(null),
    payment: new Scripted<PaymentRequest, { errMsg: string }>({ errMsg: 'requestPayment:ok' }),
    providers: new Scripted<'oauth' | 'payment', string[] | null>((s) => (s === 'oauth' ? ['weixin'] : ['wxpay', 'alipay'])),
    oauth: new Scripted<'weixin', OAuthResult>({ authResult: { access_token: 'memory-access-token', openid: 'memory-openid' } }),
    installPackage: new Scripted<string, boolean>(false),
    clipboard: new Scripted<string, boolean>(true),
  }

  const storageMap = new Map<string, string>()
  const storage: Storage = {
    // The `has` check tells a missing key (undefined) from a stored null (null).
    getSync: <T>(key: string) => (storageMap.has(key) ? (JSON.parse(storageMap.get(key)!) as T) : undefined),
    // `JSON.stringify(undefined)` yields undefined instead of text, which could not be parsed
    // later; through `?? null` an undefined value is stored as null and read back as null.
    setSync: (key, value) => void storageMap.set(key, JSON.stringify(value ?? null)),
    removeSync: (key) => void storageMap.delete(key),
    // The async trio goes through the sync functions, so both see the same data, and a value JSON
    // can't write rejects the promise instead of throwing.
    get: async <T>(key: string) => storage.getSync<T>(key),
    set: async (key, value) => storage.setSync(key, value),
    remove: async (key) => storage.removeSync(key),
  }

  const http = new MemoryHttp()
  const midButtonHandlers: (() => void)[] = []
  let systemInfo: SystemInfo = { platform: 'android', windowWidth: 375, windowHeight: 812 }
  let canvasCount = 0

  const container = {
    pages: new RecordingPageStack(routes, records.navigations),
    routes,
    records,
    scripts,
    http,
    storageMap,

    // Handlers add up and stay for the container's life; `tapMidButton` runs them in the order
    // they were registered.
    onTabBarMidButtonTap: (handler: () => void) => void midButtonHandlers.push(handler),
    /** Taps the tab bar's middle button. */
    tapMidButton: () => midButtonHandlers.forEach((handler) => handler()),

    ui: {
      // No timer takes the toast away: `records.toast` holds it until `hideToast` or the next
      // toast, and `records.toasts` keeps the history.
      showToast(options: ToastOptions) {
        records.toasts.push(options)
        records.toast = options
      },
      hideToast() {
        records.toast = null
      },
      // The options are recorded before the script runs, so a dialog whose scripted answer throws
      // still shows up in `modals`.
      showModal(options: ModalOptions) {
        records.modals.push(options)
        return scripts.modal.run(options)
      },
      showLoading(options: { title: string; mask?: boolean }) {
        records.loadings.push(options)
        records.loading = options
      },
      // Overlays are not counted: one call clears the current one, however many times
      // `showLoading` ran before.
      hideLoading() {
        records.loading = null
      },
      showActionSheet(options: { itemList: string[]; title?: string }) {
        records.actionSheets.push(options)
        return scripts.actionSheet.run(options)
      },
      showPicker(options: PickerOptions) {
        records.pickers.push(options)
        return scripts.picker.run(options)
      },
    },
    storage,
    request: (req: Parameters<Container['request']>[0]) => http.request(req),
    async uploadFile(req: UploadRequest) {
      const result = await scripts.upload.run(req)
      // Progress is reported once, as 100, before the promise resolves. Any other status, or a
      // script that throws, reports none.
      if (result.statusCode === 200) req.onProgress?.(100)
      return result
    },
    async downloadFile(req: DownloadRequest) {
      const result = await scripts.download.run(req)
      if (result.statusCode === 200) req.onProgress?.(100)
      return result
    },
    media: {
      chooseImage: (options: ChooseImageOptions) => scripts.chooseImage.run(options),
      getImageInfo: (src: string) => scripts.imageInfo.run(src),
      previewImage: (options: { urls: string[]; current?: number | string }) => void records.previews.push(options),
      async saveImageToPhotosAlbum(filePath: string) {
        records.savedToAlbum.push(filePath)
        return { errMsg: 'saveImageToPhotosAlbum:ok' }
      },
    },
    async setClipboardData(text: string) {
      // Recorded even when the scripted answer is false, so an entry shows the attempt, not its
      // success.
      records.clipboard.push(text)
      return scripts.clipboard.run(text)
    },
    getLocation: () => scripts.location.run(),
    getSystemInfo: () => systemInfo,
    // Merges into a new object, so one handed out earlier by `getSystemInfo` keeps its old values.
    setSystemInfo: (info: Partial<SystemInfo>) => void (systemInfo = { ...systemInfo, ...info }),
    makePhoneCall: (phoneNumber: string) => void records.phoneCalls.push(phoneNumber),
    createCanvas(): CanvasSurface {
      const id = ++canvasCount
      return {
        context: recordingContext(records.canvasCalls),
        // Nothing is decoded. The object only carries `src`, which lets a test recognise the image
        // in a recorded `drawImage` call.
        loadImage: async (src: string) => ({ src }) as unknown as CanvasImageSource,
        toTempFilePath: async () => `memory://canvas/${id}.png`,
      }
    },
    requestPayment: (req: PaymentRequest) => scripts.payment.run(req),
    getProvider: (service: 'oauth' | 'payment') => scripts.providers.run(service),
    login: (provider: 'weixin') => scripts.oauth.run(provider),
    runtime: {
      version: '1.0.0',
      // A getter, so that a platform changed through `setSystemInfo` shows here too; a plain
      // property would stay at 'android'.
      get platform() {
        return systemInfo.platform
      },
      quit: () => void records.quits++,
      installPackage: (filePath: string) => scripts.installPackage.run(filePath),
      restart: () => void records.restarts++,
      openURL: (url: string) => void records.openedUrls.push(url),
    },
    WebView: MemoryWebView,
  } satisfies Container & Record<string, unknown>

  return container
}

/**
 * Inferred from the object itself, so tests see the extras, such as `records` and `scripts`, along
 * with the container's own members.
 */
export type MemoryContainer = ReturnType<typeof createMemoryContainer>
