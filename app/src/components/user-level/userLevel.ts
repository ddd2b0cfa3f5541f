// The charging level as the profile block shows it: badge, progress bar and upgrade texts.

/** The part of the account record the profile block draws. */
export interface ProfileRecord {
  avatar?: string
  nickName?: string
  phone?: string
}

export interface LevelRecord {
  /** 1, 2 or 3 */
  userLevel?: number
  /** kWh charged so far */
  accumulatedPower?: number
  /** kWh needed for the next level */
  nextLevelTargetPower?: number
}

const TOP_LEVEL = 3
const BADGES: Record<number, string> = {
  1: '/static/ico-level-1.png',
  2: '/static/ico-level-2.png',
  3: '/static/ico-level-3.png',
}

const power = (value: unknown) => Math.max(0, Number(value) || 0)

/**
 * Progress to the next level in percent, two decimals. A target that is missing, zero or
 * already reached counts as a full bar, so a bad record never draws NaN or more than 100.
 */
export function levelTake(record: LevelRecord | null | undefined): string {
  const accumulated = power(record?.accumulatedPower)
  const target = power(record?.nextLevelTargetPower)
  if (target <= accumulated) return (100).toFixed(2)
  return ((accumulated / target) * 100).toFixed(2)
}

export interface LevelView {
  /** picture of the level badge, or "" for none */
  badge: string
  /** how far the bar is filled, 0 to 100 */
  filled: number
  /** the text after the bar, e.g. "2000升级"; "" for none */
  target: string
  /** the upgrade line under the bar; "" for none */
  upgrade: string
}

export function levelView(record: LevelRecord | null | undefined, take: string): LevelView {
  const level = record?.userLevel
  const badge = (level != null && BADGES[level]) || ''
  if (level === TOP_LEVEL) return { badge, filled: 100, target: '', upgrade: '' }
  const filled = Math.min(100, Math.max(0, Number.parseFloat(take) || 0))
  // Before the record is in there is nothing to tell.
  if (level == null) return { badge, filled, target: '', upgrade: '' }
  const accumulated = power(record?.accumulatedPower)
  const target = power(record?.nextLevelTargetPower)
  const still = Math.max(0, target - accumulated)
  const next = level === 1 ? '黄金' : '钻石'
  return {
    badge,
    filled,
    target: `${target}升级`,
    upgrade: `已充${accumulated.toFixed(2)}度电，再充${still.toFixed(2)}度可升级为${next}`,
  }
}
