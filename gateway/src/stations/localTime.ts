// Stations, their tariff periods and coupon validity keep China Standard Time (UTC+8, no
// daylight saving), whatever time zone the machine running the gateway is set to.
export const CHINA_OFFSET_MS = 8 * 3_600_000
const DAY_MS = 86_400_000

const pad = (n: number) => String(n).padStart(2, '0')
const inChina = (ms: number) => new Date(ms + CHINA_OFFSET_MS)

/** "HH:mm" on a station's clock at `ms`, comparable as text with the tariff period bounds. */
export function chinaClockTime(ms: number): string {
  const time = inChina(ms)
  return `${pad(time.getUTCHours())}:${pad(time.getUTCMinutes())}`
}

/** "YYYY-MM-DD HH:mm:ss" in China time. */
export function chinaDateTime(ms: number): string {
  const t = inChina(ms)
  const date = `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`
  return `${date} ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`
}

/** The last second of the China day `days` days after the one holding `ms`, in ms. */
export function endOfChinaDay(ms: number, days: number): number {
  const dayStart = Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
  return dayStart + (days + 1) * DAY_MS - 1000
}

/** The first moment of the China day holding `ms`, in ms. */
export function startOfChinaDay(ms: number): number {
  return endOfChinaDay(ms, -1) + 1000
}
