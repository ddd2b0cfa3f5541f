/*
 * Checks the figures and tags of the tariff list for several kinds of account. A case stores the
 * account flags, queues one station answer, opens the page and compares its rows as lines of text
 * built by cards. The total and the two components are separate figures: a plain user's total uses
 * the final fees, while the components shown beside it are the plain ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestShell, ok, refuse } from '../../shell/testing'
import type { StoredValue } from '../../shell/types'
import type electricitylistPage from './electricitylist.page'

type TariffPage = ReturnType<typeof electricitylistPage>

// Three periods: the current one has a member price, the cheapest has one too, the dearest none.
// The company fees (final) are below the plain ones.
const PERIODS = [
  {
    startTime: '00:00',
    endTime: '08:00',
    current: false,
    elecPrice: 0.3,
    servicePrice: 0.4,
    finalElecPrice: 0.3,
    finalServicePrice: 0.4,
    memberElecPrice: 0.3,
    memberServicePrice: 0.2,
    bottomPrice: true,
  },
  {
    startTime: '08:00',
    endTime: '12:00',
    current: true,
    elecPrice: 0.7,
    servicePrice: 0.5,
    finalElecPrice: 0.7,
    finalServicePrice: 0.5,
    memberElecPrice: 0.7,
    memberServicePrice: 0.3,
  },
  {
    startTime: '12:00',
    endTime: '24:00',
    current: false,
    elecPrice: '1.1',
    servicePrice: 0.5,
    finalElecPrice: 1.1,
    finalServicePrice: 0.5,
    memberElecPrice: 0,
    topPrice: true,
  },
]

/**
 * With a final service fee of 0.1 the first period comes to 0.30 + 0.10 = 0.40 instead of 0.70, so
 * the company case cannot pass on the plain fees.
 */
const COMPANY_PERIODS = PERIODS.map((p) => ({ ...p, finalServicePrice: 0.1 }))

/**
 * The flags must be in storage before the page opens, because onLoad reads them once.
 */
async function opened(storage: Record<string, StoredValue>, periods: object[] = PERIODS) {
  const shell = createTestShell({ storage: { ticket: 'T-1', ...storage } })
  shell.gateway.answer('getEquipdetail', ok({ priceDetail: periods, priceLabel: 1 }))
  const page = await shell.openPage<TariffPage>('/pagesA/goods/electricitylist', { id: 'S1' })
  await shell.flush()
  return { shell, page }
}

/** Each card as "time total [tags] = elec + service". */
const cards = (page: TariffPage) =>
  page.state.list.map((row) => {
    // Goes through page.shown, so the account flags in the page state take part in each line.
    const shown = page.shown(row)
    const tags = shown.tags.map((tag) => tag.text).join(',')
    return `${row.startTime}-${row.endTime} ${shown.total} [${tags}] = ${shown.elec} + ${shown.service}`
  })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the tariff list', () => {
  it.each([
    [
      'a plain user: final totals, plain components, the cheapest and dearest marked',
      {},
      PERIODS,
      [
        '00:00-08:00 0.70 [最低] = 0.30 + 0.40',
        '08:00-12:00 1.20 [] = 0.70 + 0.50',
        '12:00-24:00 1.60 [最高] = 1.10 + 0.50',
      ],
    ],
    [
      'a member: member totals where a period has one, the saving on the current period only',
      { isMember: true },
      PERIODS,
      [
        '00:00-08:00 0.50 [最低] = 0.30 + 0.20',
        '08:00-12:00 1.00 [已减0.20] = 0.70 + 0.30',
        '12:00-24:00 1.60 [最高] = 1.10 + 0.50',
      ],
    ],
    [
      'a member at a station without member prices: the plain figures, no saving',
      { isMember: true },
      PERIODS.map((p) => ({ ...p, memberElecPrice: 0 })),
      [
        '00:00-08:00 0.70 [最低] = 0.30 + 0.40',
        '08:00-12:00 1.20 [] = 0.70 + 0.50',
        '12:00-24:00 1.60 [最高] = 1.10 + 0.50',
      ],
    ],
    [
      'a company account that is also a member: the final fees, no saving',
      { isBigacc: true, isMember: true },
      COMPANY_PERIODS,
      [
        '00:00-08:00 0.40 [最低] = 0.30 + 0.10',
        '08:00-12:00 0.80 [] = 0.70 + 0.10',
        '12:00-24:00 1.20 [最高] = 1.10 + 0.10',
      ],
    ],
  ])('%s', async (_who, storage, periods, shown) => {
    const { page } = await opened(storage, periods)
    // For the member, the last period has a member price of 0 and falls back to 1.10 + 0.50 =
    // 1.60. The first period saves 0.20 too, but only the current one, 1.20 - 1.00, is tagged.
    expect(cards(page)).toEqual(shown)
  })

  it('never marks the current period cheapest or dearest', async () => {
    // Both marks are set on the period in force, yet its tags stay empty.
    const { page } = await opened({}, [{ ...PERIODS[1], bottomPrice: true, topPrice: true }])
    expect(cards(page)).toEqual(['08:00-12:00 1.20 [] = 0.70 + 0.50'])
  })

  it('counts a missing or non-numeric amount as 0', async () => {
    // The total is the final price 0.5 plus a missing service fee counted as 0; the components
    // read the plain fees, where "x" and the absent one both give 0.00.
    const { page } = await opened({}, [
      { startTime: '00:00', endTime: '24:00', elecPrice: 'x', finalElecPrice: 0.5 },
    ])
    expect(cards(page)).toEqual(['00:00-24:00 0.50 [] = 0.00 + 0.00'])
    // The row has no priceLabel of its own; the 1 comes from the station answer.
    expect(page.state.list[0]).toMatchObject({ priceLabel: 1, disPrice: 0 })
  })

  it('asks for the station of its query', async () => {
    const { shell } = await opened({})
    expect(shell.gateway.requestsOf('getEquipdetail')[0].data).toMatchObject({
      fullStationId: 'S1',
    })
  })

  it('a refusal shows its message and leaves the list empty', async () => {
    // Built by hand, because opened queues a successful answer.
    const shell = createTestShell({ storage: { ticket: 'T-1' } })
    shell.gateway.answer('getEquipdetail', refuse(500, '该充电站不存在或已下线'))
    const page = await shell.openPage<TariffPage>('/pagesA/goods/electricitylist', { id: 'S1' })
    await shell.flush()
    expect(page.state.list).toEqual([])
    expect(shell.ui.toasts).toEqual([
      { title: '该充电站不存在或已下线', icon: 'none', duration: 2000 },
    ])
  })
})
