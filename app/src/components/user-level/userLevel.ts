// The charging level as the profile block shows it: badge, progress bar and upgrade texts.
import { twoDecimals } from '../../common/figures'
import { levelPower, TOP_LEVEL, type LevelRecord } from '../../domain/account/level'

const BADGES: Record<number, string> = {
  1: '/static/ico-level-1.png',
  2: '/static/ico-level-2.png',
  3: '/static/ico-level-3.png',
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
  // a level sent as text counts as its number
  const level = record?.userLevel == null ? undefined : Number(record.userLevel)
  const badge = (level != null && BADGES[level]) || ''
  if (level === TOP_LEVEL) return { badge, filled: 100, target: '', upgrade: '' }
  const filled = Math.min(100, Math.max(0, Number.parseFloat(take) || 0))
  // Before the record is in there is nothing to tell.
  if (level == null) return { badge, filled, target: '', upgrade: '' }
  const accumulated = levelPower(record?.accumulatedPower)
  const target = levelPower(record?.nextLevelTargetPower)
  const still = Math.max(0, target - accumulated)
  const next = level === 1 ? '黄金' : '钻石'
  return {
    badge,
    filled,
    target: `${target}升级`,
    upgrade: `已充${twoDecimals(accumulated)}度电，再充${twoDecimals(still)}度可升级为${next}`,
  }
}
