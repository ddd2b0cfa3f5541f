// The filter options of the home page: codes are what the search sends, texts what is shown.

export interface FilterOption {
  code: number
  text: string
  /** a second line under the text */
  sub?: string
}

export const sorts: readonly FilterOption[] = [
  { code: 1, text: '距离最近' },
  { code: 2, text: '价格最优' },
]

export const epowerTypes: readonly FilterOption[] = [
  { code: 1, text: '>= 60kw', sub: '快充' },
  { code: 2, text: '< 60kw', sub: '慢充' },
]

export const FloorTypes: readonly FilterOption[] = [
  { code: 1, text: '地上' },
  { code: 2, text: '地下' },
]

export const FeeTypes: readonly FilterOption[] = [
  { code: 1, text: '免费停车' },
  { code: 2, text: '限时免费停车' },
  { code: 3, text: '停车收费' },
]

/** The single-choice groups and the counter of each. */
export const CHOICE_COUNTERS = {
  sorType: 'sor_numb',
  epowerType: 'epower_numb',
  FloorType: 'floor_numb',
  FeeType: 'fee_numb',
} as const

export type ChoiceField = keyof typeof CHOICE_COUNTERS

/** Where a choice was made: a quick chip searches at once, the panel waits for its button. */
export const FROM_CHIP = 1
export const FROM_PANEL = 2
export type Origin = typeof FROM_CHIP | typeof FROM_PANEL
