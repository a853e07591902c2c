/**
 * The app container: everything a phone container gives the app, behind one
 * typed interface. Pages, widgets and services reach the outside world only
 * through this and the API client. `browser/` implements it for a phone-sized
 * browser window, `memory/` for tests.
 */
import type { Component } from 'vue'
import type { PageStack } from './page-stack'

export type Query = Record<string, string>

/** Options of a toast. `icon` 'none' shows text only. */
export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'loading' | 'error'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  /** Shows a text input in the dialog; its value comes back as `content`. */
  editable?: boolean
  placeholderText?: string
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface ActionSheetResult {
  /** Index of the tapped item, or -1 when cancelled. */
  tapIndex: number
}

export interface PickerColumn {
  values: { text: string; value: string | number }[]
}
export interface PickerOptions {
  title?: string
  columns: PickerColumn[]
  /** Selected index per column. */
  value?: number[]
}
/** Selected index per column, or null when cancelled. */
export type PickerResult = number[] | null

export interface Ui {
  showToast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  showActionSheet(options: { itemList: string[]; title?: string }): Promise<ActionSheetResult>
  showPicker(options: PickerOptions): Promise<PickerResult>
}

export interface Storage {
  getSync<T = unknown>(key: string): T | undefined
  setSync(key: string, value: unknown): void
  removeSync(key: string): void
  get<T = unknown>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  /** GET: query parameters; POST: the JSON body. */
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** ms; the container default is 60000. */
  timeout?: number
}
/** `statusCode` is absent when the transfer failed or timed out. */
export interface HttpResponse {
  statusCode?: number
  data?: unknown
  errMsg: string
  /** Set when the request could not be sent because the device has no network. */
  offline?: boolean
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  formData?: Record<string, string>
  timeout?: number
  /** Told the share of the file sent so far, 0 to 100. */
  onProgress?: (percent: number) => void
}
export interface UploadResponse {
  statusCode?: number
  /** The reply body as text. */
  data?: string
  errMsg: string
}

export interface DownloadRequest {
  url: string
  onProgress?: (percent: number) => void
  signal?: AbortSignal
}

export interface DownloadResult {
  statusCode?: number
  tempFilePath?: string
  errMsg: string
}

export interface PickedFile {
  path: string
  size: number
}
export interface ChooseImageOptions {
  count?: number
  sizeType?: ('original' | 'compressed')[]
  sourceType?: ('album' | 'camera')[]
}
export interface ChooseImageResult {
  errMsg: string
  tempFilePaths?: string[]
  tempFiles?: PickedFile[]
}
export interface ImageInfo {
  path: string
  width: number
  height: number
}

export interface Media {
  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult>
  /** Rejects when the information cannot be had. */
  getImageInfo(src: string): Promise<ImageInfo>
  previewImage(options: { urls: string[]; current?: number | string }): void
  saveImageToPhotosAlbum(filePath: string): Promise<{ errMsg: string }>
}

export interface Location {
  latitude: number
  longitude: number
  /** Reverse-geocoded city name, when it could be had. */
  city?: string
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web' | 'devtools'
  windowWidth: number
  windowHeight: number
}

/** A 2D drawing surface that can be exported to a temporary image. */
export interface CanvasSurface {
  readonly context: CanvasRenderingContext2D
  /** Loads a picture for drawImage. Rejects when it cannot be loaded. */
  loadImage(src: string): Promise<CanvasImageSource>
  toTempFilePath(): Promise<string>
}

export interface PaymentRequest {
  provider: 'wxpay' | 'alipay'
  orderInfo: unknown
}

export interface OAuthResult {
  authResult: { access_token: string; openid: string }
}

export interface Runtime {
  readonly version: string
  readonly platform: SystemInfo['platform']
  quit(): void
  /** Installs a downloaded package; resolves false where that cannot be done. */
  installPackage(filePath: string): Promise<boolean>
  restart(): void
  openURL(url: string): void
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface Container {
  /** The page stack: navigation and page events. */
  readonly pages: PageStack
  /** Runs the handler whenever the tab bar's middle button is tapped. */
  onTabBarMidButtonTap(handler: () => void): void
  readonly ui: Ui
  readonly storage: Storage
  request(req: HttpRequest): Promise<HttpResponse>
  uploadFile(req: UploadRequest): Promise<UploadResponse>
  /** `signal` aborts the download; it then ends without a status code. */
  downloadFile(req: DownloadRequest): Promise<DownloadResult>
  readonly media: Media
  setClipboardData(text: string): Promise<boolean>
  /** Resolves null when the location cannot be had. */
  getLocation(): Promise<Location | null>
  getSystemInfo(): SystemInfo
  makePhoneCall(phoneNumber: string): void
  createCanvas(width: number, height: number): CanvasSurface
  requestPayment(req: PaymentRequest): Promise<{ errMsg: string }>
  /** Providers of a service, e.g. 'oauth' → ['weixin']; null when unavailable. */
  getProvider(service: 'oauth' | 'payment'): Promise<string[] | null>
  /** Rejects when the authorisation fails or is cancelled. */
  login(provider: 'weixin'): Promise<OAuthResult>
  readonly runtime: Runtime
  /** Component that shows a URL inside the app (the web view): props `src` and `title`, what the page shows (its frame's name). */
  readonly WebView: Component
}
