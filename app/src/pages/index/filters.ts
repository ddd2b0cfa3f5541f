// The filters of the home page: the option tables (codes are what the search sends, texts what
// is shown), the quick chips and the panel's sections drawn from them, and the choosing itself.
import type { PageContext } from '../../context'

interface FilterOption {
  code: number
  text: string
  /** a second line under the text */
  sub?: string
}

const sorts: readonly FilterOption[] = [
  { code: 1, text: '距离最近' },
  { code: 2, text: '价格最优' },
]

const epowerTypes: readonly FilterOption[] = [
  { code: 1, text: '>= 60kw', sub: '快充' },
  { code: 2, text: '< 60kw', sub: '慢充' },
]

const FloorTypes: readonly FilterOption[] = [
  { code: 1, text: '地上' },
  { code: 2, text: '地下' },
]

const FeeTypes: readonly FilterOption[] = [
  { code: 1, text: '免费停车' },
  { code: 2, text: '限时免费停车' },
  { code: 3, text: '停车收费' },
]

/** The single-choice groups and the counter of each. */
const CHOICE_COUNTERS = {
  sorType: 'sor_numb',
  epowerType: 'epower_numb',
  FloorType: 'floor_numb',
  FeeType: 'fee_numb',
} as const

export type ChoiceField = keyof typeof CHOICE_COUNTERS
export type ChoiceCode = number | ''

/** The page's handler that toggles each single-choice group. */
const CHOICE_HANDLERS = {
  sorType: 'getSor',
  epowerType: 'getEpowerType',
  FloorType: 'getFloorType',
  FeeType: 'getFeeType',
} as const satisfies Record<ChoiceField, string>

/** Where a choice was made: a quick chip searches at once, the panel waits for its button. */
export const FROM_CHIP = 1
export const FROM_PANEL = 2
export type Origin = typeof FROM_CHIP | typeof FROM_PANEL

/** One thing a user can switch on: a code of a single-choice group, or favourites only. */
export type FilterChoice = { field: ChoiceField; code: number } | { field: 'isCollect' }

export interface QuickFilter {
  text: string
  choice: FilterChoice
}

/** The chips of the header, in their order. */
export const quickFilters: readonly QuickFilter[] = [
  { text: '免费停车', choice: { field: 'FeeType', code: 1 } },
  { text: '价格最优', choice: { field: 'sorType', code: 2 } },
  { text: '快充', choice: { field: 'epowerType', code: 1 } },
  { text: '地下', choice: { field: 'FloorType', code: 2 } },
  { text: '收藏场站', choice: { field: 'isCollect' } },
]

/** A section of the filter panel: a group's options, the service labels, or favourites only. */
export type PanelSection =
  | { label: string; field: ChoiceField; options: readonly FilterOption[] }
  | { label: string; field: 'serviceLabel' }
  | { label: string; field: 'isCollect'; text: string }

/** The panel's sections, in their order. */
export const panelSections: readonly PanelSection[] = [
  { label: '排序方式', field: 'sorType', options: sorts },
  { label: '电桩功率', field: 'epowerType', options: epowerTypes },
  { label: '场站服务', field: 'serviceLabel' },
  { label: '场地位置', field: 'FloorType', options: FloorTypes },
  { label: '停车费', field: 'FeeType', options: FeeTypes },
  { label: '我的偏好', field: 'isCollect', text: '收藏场站' },
]

export interface ServiceLabel {
  labelId: number | string
  labelName: string
  check: boolean
}

export interface FilterState {
  sorType: ChoiceCode
  sor_numb: number
  epowerType: ChoiceCode
  epower_numb: number
  FloorType: ChoiceCode
  floor_numb: number
  FeeType: ChoiceCode
  fee_numb: number
  Rims: ServiceLabel[]
  serviceLabel: ServiceLabel['labelId'][]
  rim_numb: number
  isCollect: boolean
  collect_numb: number
  screen_numb: number
  isMap: boolean
  /** the filter panel is open */
  isScreenOpen: boolean
}

export function isChosen(state: FilterState, choice: FilterChoice): boolean {
  return choice.field === 'isCollect' ? state.isCollect : state[choice.field] === choice.code
}

export interface FilterHandlers {
  getSor(code: number, origin: Origin): void
  getEpowerType(code: number, origin: Origin): void
  getFloorType(code: number, origin: Origin): void
  getFeeType(code: number, origin: Origin): void
  getCollect(origin: Origin): void
}

/** Calls the page's handler for the choice, as the control it stands for would. */
export function applyChoice(page: FilterHandlers, choice: FilterChoice, origin: Origin): void {
  if (choice.field === 'isCollect') page.getCollect(origin)
  else page[CHOICE_HANDLERS[choice.field]](choice.code, origin)
}

type FilterContext = Pick<PageContext, '$api' | 'answers'>

export function createFilters(
  { $api, answers }: FilterContext,
  state: FilterState,
  search: () => void,
) {
  function recount() {
    state.screen_numb =
      state.sor_numb +
      state.epower_numb +
      state.fee_numb +
      state.floor_numb +
      state.rim_numb +
      state.collect_numb
  }

  /** Choosing the chosen code clears its group; any other code selects it. */
  function choose(field: ChoiceField, code: number, origin: Origin) {
    const counter = CHOICE_COUNTERS[field]
    if (state[field] === code) {
      state[field] = ''
      state[counter] = 0
    } else {
      state[field] = code
      state[counter] = 1
    }
    recount()
    if (origin === FROM_CHIP) search()
  }

  function getCollect(origin: Origin) {
    state.isCollect = !state.isCollect
    state.collect_numb = state.isCollect ? 1 : 0
    recount()
    if (origin === FROM_CHIP) search()
  }

  function getServiceLabel(index: number) {
    const label = state.Rims[index]
    if (!label) return
    label.check = !label.check
    const chosen = state.Rims.filter((rim) => rim.check)
    state.rim_numb = chosen.length
    state.serviceLabel = chosen.map((rim) => rim.labelId)
    recount()
  }

  function clearFilters() {
    for (const rim of state.Rims) rim.check = false
    state.rim_numb = 0
    state.serviceLabel = []
    for (const field of Object.keys(CHOICE_COUNTERS) as ChoiceField[]) {
      state[field] = ''
      state[CHOICE_COUNTERS[field]] = 0
    }
    state.collect_numb = 0
    state.isCollect = false
    state.screen_numb = 0
  }

  function closeSXpopup() {
    state.isScreenOpen = false
    state.isMap = true
  }

  function openSXpopup() {
    state.isMap = false
    state.isScreenOpen = true
  }

  function getScreen() {
    closeSXpopup()
    search()
  }

  function getReset() {
    clearFilters()
    closeSXpopup()
    search()
  }

  async function getRim() {
    const request = $api.getserviceLabel()
    const answer = await answers(request)
    if (!answer) return
    state.Rims = (answer.data ?? []).map((label) => ({
      ...label,
      labelId: label.labelId ?? '',
      labelName: label.labelName ?? '',
      check: false,
    }))
  }

  return {
    choose,
    getCollect,
    getServiceLabel,
    clearFilters,
    openSXpopup,
    closeSXpopup,
    getScreen,
    getReset,
    getRim,
  }
}
