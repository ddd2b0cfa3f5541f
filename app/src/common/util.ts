import type { Device, Nav, Ui } from '../shell/types'
import { readTicket, type Cache } from './cache'
import { isEnvelope, type Envelope } from '../http/http'
import { createTicketRejected, LOGIN_ROUTE, TICKET_REJECTED_CODE } from '../http/ticketRejected'
import { config } from '../config'

const EARTH_RADIUS_KM = 6378.137
const UPLOAD_PATH = '/cminiproject/tool/uploadFile'
const TICKET_HEADER = 'c-user-secret-ticket-header'

const PHONE = /^(?:13[0-9]|14[014-9]|15[0-35-9]|16[25-7]|17[0-8]|18[0-9]|19[0-35-9])[0-9]{8}$/
// The domain is word groups joined by "-" or "." with at least one ".". Only "-" may come
// before the first dot, so a long typed text cannot make the test backtrack.
const EMAIL = /^\w+(?:[-+.]\w+)*@\w+(?:-\w+)*\.\w+(?:[-.]\w+)*$/

/** Degrees to radians. */
function Rad(degrees: number): number {
  return (degrees * Math.PI) / 180
}

/** Great-circle distance in km as text with two decimals, e.g. "1.00". */
export function GetDistance(lat1: number, lng1: number, lat2: number, lng2: number): string {
  const a = Rad(lat1)
  const b = Rad(lat2)
  const dPhi = a - b
  const dLambda = Rad(lng1) - Rad(lng2)
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(a) * Math.cos(b) * Math.sin(dLambda / 2) ** 2
  const d = 2 * Math.asin(Math.sqrt(h)) * EARTH_RADIUS_KM
  return (Math.round(d * 10000) / 10000).toFixed(2)
}

/** A mainland mobile number: 11 digits with an allotted prefix. */
export function isPhoneAvailable(text: string): boolean {
  return PHONE.test(text)
}

export function isEmailAvailable(text: string): boolean {
  return EMAIL.test(text)
}

/** Whole seconds since the epoch of a date text, as the platform parses it. */
export function getTimestamp(dateText: string): number {
  return Math.floor(new Date(dateText).getTime() / 1000)
}

/** Local date "YYYY-MM-DD " (with the trailing blank) of seconds since the epoch. */
export function getLocalTimeFullYear(seconds: number): string {
  const date = new Date(seconds * 1000)
  const pad = (n: number, width: number) => String(n).padStart(width, '0')
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} `
}

export interface Util {
  toLogin(): void
  GetDistance: typeof GetDistance
  Rad: typeof Rad
  isPhoneAvailable: typeof isPhoneAvailable
  isEmailAvailable: typeof isEmailAvailable
  getTimestamp: typeof getTimestamp
  getLocalTimeFullYear: typeof getLocalTimeFullYear
  previewImage(current?: number, urls?: string[], loop?: boolean): void
  /**
   * Resolves with the answer's envelope, or undefined when there is none to test or the ticket
   * was rejected (which has opened the login page).
   */
  uploadFile(filePath: string): Promise<Envelope | undefined>
}

export function createUtil(deps: {
  nav: Nav
  ui: Ui
  device: Device
  cache: Cache
  apiUrl: string
  uploadTimeout: number
}): Util {
  const { nav, ui, device, cache, apiUrl, uploadTimeout } = deps
  const ticketRejected = createTicketRejected({ cache, ui, nav })

  function parseEnvelope(body: string): Envelope | undefined {
    try {
      const parsed: unknown = JSON.parse(body)
      return isEnvelope(parsed) ? parsed : undefined
    } catch {
      return undefined
    }
  }

  return {
    toLogin: () => nav.navigateTo(LOGIN_ROUTE),
    GetDistance,
    Rad,
    isPhoneAvailable,
    isEmailAvailable,
    getTimestamp,
    getLocalTimeFullYear,
    // The viewer always loops, whatever the caller asks for.
    previewImage: (current = 0, urls = []) => device.previewImage({ urls, current, loop: true }),
    uploadFile(filePath) {
      const ticket = readTicket(cache)
      return device
        .uploadFile({
          url: apiUrl + UPLOAD_PATH,
          filePath,
          name: 'file',
          header: { [TICKET_HEADER]: ticket, loginMerchantId: config.merchantId },
          formData: { [TICKET_HEADER]: ticket },
          timeout: uploadTimeout,
        })
        .then(
          (response) => {
            const envelope = parseEnvelope(response.data)
            if (envelope?.code !== TICKET_REJECTED_CODE) return envelope
            ticketRejected()
            return undefined
          },
          () => undefined,
        )
    },
  }
}
