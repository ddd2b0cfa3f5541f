// The narrow interfaces between pages/services and the platform they run on.
// Two implementations exist: the browser shell and the recording test shell.

export type Query = Record<string, string>

/** What a page factory returns: its reactive state, lifecycle hooks and handlers. */
export interface PageInstance {
  state: Record<string, unknown>
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onPageScroll?(e: { scrollTop: number }): void
}

// ---------------------------------------------------------------- navigation

export interface Nav {
  /** Push a route with its query text, e.g. "/pagesA/goods/detail?id=12". */
  navigateTo(url: string): void
  /** Replace the top page. */
  redirectTo(url: string): void
  /** Pop `delta` pages (default 1); never pops the root page. */
  navigateBack(delta?: number): void
  /** Switch to a tab page; every pushed page is closed. */
  switchTab(url: string): void
  /** The page directly below the current one (for hand-backs), if any. */
  pageBelow(): PageInstance | undefined
  /** Route of the top page, without its query. */
  currentRoute(): string
}

// ---------------------------------------------------------------- ui

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; default 1500 */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  /** default true */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  /** show an editable text field; its text comes back in `content` */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** the edited text of an editable modal */
  content?: string
}

/** Dates are texts 'YYYY-MM-DD' in the phone's local time. */
export interface DatePickOptions {
  /** the day shown first; default today, moved into the allowed range */
  value?: string
  /** the earliest and latest day offered */
  min?: string
  max?: string
}

export interface ListPickOptions {
  items: string[]
  /** index of the item shown first; default 0 */
  value?: number
}

export interface Ui {
  showToast(options: ToastOptions): void
  hideToast(): void
  /** The loading indicator; with `mask` it blocks every touch. */
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** Resolves when the user closes the dialog; never rejects. */
  showModal(options: ModalOptions): Promise<ModalResult>
  /** A date picker from the bottom: the chosen day, or undefined when cancelled. Never rejects. */
  pickDate(options: DatePickOptions): Promise<string | undefined>
  /** A list picker from the bottom: the chosen index, or undefined when cancelled. Never rejects. */
  pickFromList(options: ListPickOptions): Promise<number | undefined>
  setNavigationBarTitle(title: string): void
  stopPullDownRefresh(): void
}

// ---------------------------------------------------------------- device

export type StoredValue = string | number | boolean

export interface KeyValueStorage {
  get(key: string): StoredValue | undefined
  set(key: string, value: StoredValue): void
  remove(key: string): void
}

export interface SystemInfo {
  /** px */
  statusBarHeight: number
  /** "ios", "android", ... as the platform names it */
  osName: string
  deviceModel: string
  appVersion: string
  windowWidth: number
  windowHeight: number
}

export interface RequestOptions {
  url: string
  method: 'GET' | 'POST'
  data: Record<string, unknown>
  header: Record<string, string | number>
  /** ms */
  timeout: number
}

export interface RequestResponse {
  statusCode: number
  /** the parsed JSON body (or the raw text when it is not JSON) */
  data: unknown
  header: Record<string, string>
}

export interface UploadOptions {
  url: string
  /** a local file path as the image picker hands it out */
  filePath: string
  /** form field of the file */
  name: string
  header: Record<string, string | number>
  formData: Record<string, string>
  /** ms */
  timeout: number
}

export interface UploadResponse {
  statusCode: number
  /** the body text, unparsed */
  data: string
}

type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** at most this many pictures, at least 1 */
  count: number
  /** default both; with the camera alone the chooser goes straight to it */
  sourceType?: ImageSource[]
}

export interface ImagePreviewOptions {
  urls: string[]
  current: number
  loop: boolean
}

/** A position in GCJ-02 coordinates, the system every page works in. */
export interface Position {
  latitude: number
  longitude: number
}

/** A marker of the shell's map view; pages keep fields of their own on it beside these. */
export interface MapMarker {
  id: number
  /** GCJ-02 */
  latitude: number
  longitude: number
  /** the marker's picture, e.g. "/static/ico-dt.png" */
  iconPath: string
  /** px, default 30 */
  width?: number
  /** px, default 36; the picture's bottom centre is the marked point */
  height?: number
}

/** Answer of a runtime permission request: 1 granted, 0 refused, -1 refused for good. */
export type PermissionAnswer = 1 | 0 | -1

export interface OpenLocationOptions {
  latitude: number
  longitude: number
  /** the place's name or address, shown by the map application */
  address: string
}

/** Moves the view of one map drawn by the shell's map view (found by its map id). */
export interface MapContext {
  moveToLocation(position: Position): void
}

/** The app-payment providers: WeChat Pay and Alipay. */
export type PaymentProvider = 'wxpay' | 'alipay'

/** The signed order WeChat Pay's app takes. */
interface WxPayOrder {
  appid: string
  noncestr: string
  /** always "Sign=WXPay" */
  package: string
  partnerid: string
  prepayid: string
  timestamp: number
  sign: string
}

/** One payment handed to the provider's app: WeChat Pay takes a record, Alipay its signed text. */
export type PaymentRequest =
  { provider: 'wxpay'; orderInfo: WxPayOrder } | { provider: 'alipay'; orderInfo: string }

export interface ScanOptions {
  /**
   * Asked about each code read before the scanner closes: a refusal text keeps the scanner
   * open and shows it there, so the driver can scan another code; undefined lets it close.
   */
  check?(text: string): Promise<string | undefined>
}

export interface Device {
  storage: KeyValueStorage
  systemInfo(): SystemInfo
  /** Rejects with a platform error when no answer arrives (no connection, time-out). */
  request(options: RequestOptions): Promise<RequestResponse>
  /** Rejects when the upload fails without an answer. */
  uploadFile(options: UploadOptions): Promise<UploadResponse>
  /** Resolves with the scanned text; rejects when the user cancels or the scan fails. */
  scanCode(options?: ScanOptions): Promise<{ result: string }>
  previewImage(options: ImagePreviewOptions): void
  /** The phone's position (GCJ-02); rejects when it is not available. */
  getLocation(): Promise<Position>
  /**
   * Asks for a runtime permission: "android.permission.ACCESS_FINE_LOCATION" or
   * "android.permission.CAMERA"; any other answers -1.
   */
  requestPermission(permission: string): Promise<PermissionAnswer>
  /** Opens this app's page of the phone's settings, where its permissions are granted. */
  openAppSettings(): void
  /** Opens the phone's map application at a coordinate. */
  openLocation(options: OpenLocationOptions): void
  /**
   * Starts a call. Only digits and "+-*# ()" are dialled: any other character refuses the
   * number whole; an empty number does nothing.
   */
  makePhoneCall(phoneNumber: string): void
  /** Resolves once the text is on the clipboard; rejects when it could not be written. */
  setClipboardData(text: string): Promise<void>
  /**
   * Resolves with the local paths of the chosen pictures (JPEG, longer side at most 1920 px),
   * ready to preview and to upload; rejects when the user cancels or chose no usable picture.
   */
  chooseImage(options: ChooseImageOptions): Promise<string[]>
  /**
   * Hands a payment to the provider's app; resolves once it was paid, rejects when it failed
   * or the user cancelled it.
   */
  requestPayment(request: PaymentRequest): Promise<void>
  /** The handle of the map view with this map id. */
  createMapContext(mapId: string): MapContext
  hideTabBar(): void
  closeSplash(): void
}

// ---------------------------------------------------------------- timers

export type TimerHandle = number

/** Timers owned by one page; whatever is left is cleared when the page unloads. */
export interface PageTimers {
  setTimeout(fn: () => void, ms: number): TimerHandle
  setInterval(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle | undefined | null): void
  clearInterval(handle: TimerHandle | undefined | null): void
}
