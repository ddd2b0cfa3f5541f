import { config } from '../../config'
import type {
  ChooseImageOptions,
  Device,
  ImagePreviewOptions,
  KeyValueStorage,
  OpenLocationOptions,
  PaymentRequest,
  PermissionAnswer,
  Position,
  StoredValue,
  SystemInfo,
} from '../types'
import type { ScriptedGateway } from './gateway'

export interface TestDevice extends Device {
  /** what systemInfo() answers; change `osName` etc. freely */
  readonly info: SystemInfo
  /** Scripts the next scans: a text is scanned, null cancels. Without a script a scan is cancelled. */
  willScan(...results: (string | null)[]): void
  readonly scans: number
  /** the refusals a scan's check showed in the scanner, in order */
  readonly scanRefusals: string[]
  readonly previews: ImagePreviewOptions[]
  /** Scripts the next position requests: a position answers, null fails. Unscripted ones fail. */
  willLocate(...results: (Position | null)[]): void
  readonly locationRequests: number
  /** Scripts the next permission answers; an unscripted request answers -1. */
  willAnswerPermission(...answers: PermissionAnswer[]): void
  readonly permissionRequests: string[]
  readonly appSettingsOpened: number
  readonly openedLocations: OpenLocationOptions[]
  /** every number a call was started with, as the page passed it */
  readonly phoneCalls: string[]
  /** the texts written to the clipboard */
  readonly clipboardWrites: string[]
  /** Makes the next clipboard writes fail (rejecting, nothing written). */
  willRefuseClipboard(times?: number): void
  /**
   * Scripts the next image choices: the paths chosen (cut to the asked count, as the real
   * chooser does), or null for a cancel. Without a script the user cancels.
   */
  willChooseImages(...results: (string[] | null)[]): void
  /** what every image choice asked for */
  readonly imageChoices: ChooseImageOptions[]
  /**
   * Scripts how the next payments end in the provider's app: 'paid' resolves, 'failed' and
   * 'cancelled' reject, 'pending' never ends. Without a script a payment is cancelled.
   */
  willPay(...outcomes: PaymentOutcome[]): void
  /** every payment handed to the provider's app, as the page built it */
  readonly payments: PaymentRequest[]
  /** every moveToLocation of a map context, with its map id */
  readonly mapMoves: { mapId: string; position: Position }[]
  readonly tabBarHides: number
  readonly splashCloses: number
}

export type PaymentOutcome = 'paid' | 'failed' | 'cancelled' | 'pending'

export function memoryStorage(initial: Record<string, StoredValue>): KeyValueStorage {
  const values = new Map(Object.entries(initial))
  return {
    get: (key) => values.get(key),
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  }
}

export function createTestDevice(options: {
  gateway: ScriptedGateway
  storage?: Record<string, StoredValue>
  osName?: string
  statusBarHeight?: number
}): TestDevice {
  const scanScript: (string | null)[] = []
  const scanRefusals: string[] = []
  const previews: ImagePreviewOptions[] = []
  const locationScript: (Position | null)[] = []
  const permissionScript: PermissionAnswer[] = []
  const permissionRequests: string[] = []
  const openedLocations: OpenLocationOptions[] = []
  const mapMoves: { mapId: string; position: Position }[] = []
  const phoneCalls: string[] = []
  const clipboardWrites: string[] = []
  let clipboardRefusals = 0
  const imageScript: (string[] | null)[] = []
  const imageChoices: ChooseImageOptions[] = []
  const paymentScript: PaymentOutcome[] = []
  const payments: PaymentRequest[] = []
  const counts = {
    scans: 0,
    tabBarHides: 0,
    splashCloses: 0,
    locationRequests: 0,
    appSettingsOpened: 0,
  }
  const info: SystemInfo = {
    statusBarHeight: options.statusBarHeight ?? 20,
    osName: options.osName ?? 'android',
    deviceModel: 'test phone',
    appVersion: config.versionName,
    windowWidth: 375,
    windowHeight: 812,
  }

  return {
    info,
    storage: memoryStorage(options.storage ?? {}),
    systemInfo: () => ({ ...info }),
    request: (request) => options.gateway.request(request),
    uploadFile: (upload) => options.gateway.upload(upload),
    willScan(...results) {
      scanScript.push(...results)
    },
    // With a check, each scripted code is checked in turn while the scanner stays open; the
    // script running out means the driver closed it after the last refusal.
    async scanCode(options = {}) {
      counts.scans++
      for (;;) {
        const result = scanScript.shift()
        if (result == null) throw new Error('scanCode:fail cancel')
        const refusal = options.check ? await options.check(result) : undefined
        if (refusal === undefined) return { result }
        scanRefusals.push(refusal)
      }
    },
    scanRefusals,
    previews,
    previewImage: (preview) => void previews.push(preview),
    willLocate(...results) {
      locationScript.push(...results)
    },
    async getLocation() {
      counts.locationRequests++
      const result = locationScript.shift()
      if (result == null) throw new Error('getLocation:fail')
      return { ...result }
    },
    get locationRequests() {
      return counts.locationRequests
    },
    willAnswerPermission(...answers) {
      permissionScript.push(...answers)
    },
    async requestPermission(permission) {
      permissionRequests.push(permission)
      return permissionScript.shift() ?? -1
    },
    permissionRequests,
    openAppSettings: () => void counts.appSettingsOpened++,
    get appSettingsOpened() {
      return counts.appSettingsOpened
    },
    openedLocations,
    openLocation: (options) => void openedLocations.push({ ...options }),
    phoneCalls,
    makePhoneCall: (phoneNumber) => void phoneCalls.push(phoneNumber),
    clipboardWrites,
    willRefuseClipboard(times = 1) {
      clipboardRefusals += times
    },
    async setClipboardData(text) {
      if (clipboardRefusals > 0) {
        clipboardRefusals--
        throw new Error('setClipboardData:fail')
      }
      clipboardWrites.push(text)
    },
    imageChoices,
    willChooseImages(...results) {
      imageScript.push(...results)
    },
    async chooseImage(choice) {
      imageChoices.push({ ...choice })
      const chosen = imageScript.shift()
      if (chosen == null) throw new Error('chooseImage:fail cancel')
      if (chosen.length === 0) throw new Error('chooseImage:fail no picture')
      return chosen.slice(0, choice.count)
    },
    payments,
    willPay(...outcomes) {
      paymentScript.push(...outcomes)
    },
    requestPayment(request) {
      payments.push(JSON.parse(JSON.stringify(request)))
      const outcome = paymentScript.shift() ?? 'cancelled'
      if (outcome === 'paid') return Promise.resolve()
      if (outcome === 'pending') return new Promise<void>(() => {})
      return Promise.reject(new Error(`requestPayment:fail ${outcome}`))
    },
    mapMoves,
    createMapContext: (mapId) => ({
      moveToLocation: (position) => void mapMoves.push({ mapId, position: { ...position } }),
    }),
    hideTabBar: () => void counts.tabBarHides++,
    closeSplash: () => void counts.splashCloses++,
    get scans() {
      return counts.scans
    },
    get tabBarHides() {
      return counts.tabBarHides
    },
    get splashCloses() {
      return counts.splashCloses
    },
  }
}
