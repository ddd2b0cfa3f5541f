// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '../testing'
import { pickDate, pickFromList } from './pickers'

const NOW = new Date(2024, 4, 6, 9, 30)
/**
 * Marks the page's own history entry, so a test can tell whether the picker's entry is on top of
 * it or gone.
 */
const PAGE_STATE = { sid: 'run', depth: 1 }

function onPage(): void {
  window.history.replaceState(PAGE_STATE, '', '/#/pagesM/openbill/opener')
}

// the newest one: a closed picker stays in the page while it slides away
const last = (selector: string) =>
  [...document.body.querySelectorAll<HTMLElement>(selector)].at(-1) ?? null
const sheet = () => last('.van-popup--bottom')
const button = (which: 'confirm' | 'cancel') => last(`.van-picker__${which}`)!
/**
 * Reads the columns of the whole document, so a picker left over from an earlier test would add
 * its own.
 */
const columns = () =>
  [...document.body.querySelectorAll('.van-picker-column')].map((column) =>
    [...column.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent),
  )
const selected = () =>
  [...document.body.querySelectorAll('.van-picker-column__item--selected')].map(
    (item) => item.textContent,
  )

/**
 * Clicks the first option with exactly this text and throws if there is none; the flush lets
 * dependent columns redraw before they are read.
 */
async function tapOption(text: string): Promise<void> {
  const options = [...document.body.querySelectorAll<HTMLElement>('.van-picker-column__item')]
  options.find((option) => option.textContent === text)!.click()
  await flushPromises()
}

/** Waits for the picker to be on screen. */
async function shown(): Promise<void> {
  await flushPromises()
  expect(sheet()).not.toBeNull()
}

// The picker module keeps one flag for an open sheet, so a picker left open would make the next
// test's pick answer undefined at once.
afterEach(async () => {
  // close whatever a failed test left open
  if (sheet()) button('cancel').click()
  await flushPromises()
  document.body.innerHTML = ''
})

describe('the date picker', () => {
  it('offers no day past the latest, starts on the given day and answers the confirmed one', async () => {
    onPage()
    const picking = pickDate({ value: '2024-04-30', max: '2024-05-06' }, NOW)
    await shown()
    // The unit after each number comes from the formatter and is part of the shown text only.
    expect(selected()).toEqual(['2024年', '04月', '30日'])
    const [years, months] = columns()
    expect(years.at(-1)).toBe('2024年')
    expect(months.at(-1)).toBe('05月')

    // in May the days stop at the latest day
    await tapOption('05月')
    expect(columns()[2].at(-1)).toBe('06日')
    await tapOption('06日')
    expect(selected()).toEqual(['2024年', '05月', '06日'])
    button('confirm').click()
    // The answer joins the column values, not their texts, so no unit appears in it.
    await expect(picking).resolves.toBe('2024-05-06')
  })

  it('is drawn in the body, outside any page', async () => {
    onPage()
    const picking = pickDate({}, NOW)
    await shown()
    // The app is mounted on a detached div; only the teleport brings the pop-up into the body.
    expect(sheet()!.parentElement).toBe(document.body)
    button('confirm').click()
    await expect(picking).resolves.toBe('2024-05-06')
  })

  it.each<[string, () => void]>([
    ['its cancel button', () => button('cancel').click()],
    ['a tap beside it', () => document.body.querySelector<HTMLElement>('.van-overlay')!.click()],
    ['the back button', () => window.history.back()],
  ])('answers undefined when closed by %s, back on the page entry', async (_name, close) => {
    onPage()
    const picking = pickDate({ max: '2024-05-06' }, NOW)
    await shown()
    // Shows that opening changed the history state; otherwise the comparison after closing would
    // pass without proving anything.
    expect(window.history.state).not.toEqual(PAGE_STATE)
    close()
    await expect(picking).resolves.toBeUndefined()
    // Holds as soon as the pick resolves, because the answer is given only after the history entry
    // has been left.
    expect(window.history.state).toEqual(PAGE_STATE)
  })

  it('a second pick while one is up answers nothing; the first still answers', async () => {
    onPage()
    const first = pickDate({}, NOW)
    await shown()
    // Resolves without any click, since the open sheet makes the second call return before it
    // builds anything.
    await expect(pickDate({}, NOW)).resolves.toBeUndefined()
    expect(document.body.querySelectorAll('.van-picker')).toHaveLength(1)
    button('confirm').click()
    await expect(first).resolves.toBe('2024-05-06')
  })
})

describe('the list picker', () => {
  const VIEWS = ['可开票订单', '其他订单']

  it('starts on the given item and answers the index chosen', async () => {
    onPage()
    const picking = pickFromList({ items: VIEWS, value: 1 })
    await shown()
    expect(columns()).toEqual([VIEWS])
    expect(selected()).toEqual(['其他订单'])
    await tapOption('可开票订单')
    button('confirm').click()
    await expect(picking).resolves.toBe(0)
  })

  it('answers the index, also among items that read the same', async () => {
    onPage()
    // Each option's value is its index, so 2 comes back although all three texts match.
    const picking = pickFromList({ items: ['同名', '同名', '同名'], value: 2 })
    await shown()
    button('confirm').click()
    await expect(picking).resolves.toBe(2)
  })

  it('answers undefined at once for an empty list', async () => {
    // An empty list returns before a sheet is opened, so no page entry is set up here.
    await expect(pickFromList({ items: [] })).resolves.toBeUndefined()
    expect(sheet()).toBeNull()
  })

  it('can be opened again once closed', async () => {
    onPage()
    const first = pickFromList({ items: VIEWS })
    await shown()
    button('cancel').click()
    await expect(first).resolves.toBeUndefined()
    // The flag is cleared before the first pick resolves, so awaiting that answer is enough to
    // open another.
    const second = pickFromList({ items: VIEWS })
    await shown()
    button('confirm').click()
    await expect(second).resolves.toBe(0)
  })
})
