// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { calloutHtml, type CalloutSource } from './callout'

/**
 * The station the cases vary. Its 6 fast piles are above zero, so a bubble is drawn, and 2 free
 * fast piles out of 8 piles in total give "快2/8".
 */
const marker = { fullStationId: '33011', fastGunNum: 6, fastIdleGunNum: 2, gunNum: 8 }

/** The bubble as the map draws it: its texts with their colours. */
function drawn(html: string) {
  // Parsing the html through a real element decodes the entities, so the tests compare what a user
  // would read. Markup that got through would turn into extra elements.
  const host = document.createElement('div')
  host.innerHTML = html
  const bubble = host.firstElementChild as HTMLElement
  return {
    text: bubble.textContent,
    pieces: [...bubble.children].map((piece) => ({
      text: piece.textContent,
      colour: (piece as HTMLElement).style.color,
      background: (piece as HTMLElement).style.background,
    })),
    elements: host.querySelectorAll('*').length,
  }
}

describe('the station callout', () => {
  it.each([
    ['another station is selected', '33012', '#1d6efa'],
    ['this station is selected', '33011', '#eb5336'],
  ])('when %s: "快", the free fast piles and the total', (_, selected, accent) => {
    const bubble = drawn(calloutHtml(marker, selected))
    expect(bubble.text).toBe('快2/8')
    const [badge, idle, total] = bubble.pieces
    expect(badge.background).toContain(accent)
    expect(idle.colour).toBe(accent)
    // the slash and the total stay dark
    expect(total.colour).toBe('')
  })

  // The bubble needs a fast pile count above zero. 0 fails that, '' converts to 0, and the centre
  // marker's missing count converts to NaN, so these three sources give ''.
  it.each<[string, CalloutSource]>([
    ['no fast piles', { ...marker, fastGunNum: 0 }],
    ['no pile information', { ...marker, fastGunNum: '', fastIdleGunNum: '', gunNum: '' }],
    ['the centre marker', {}],
  ])('is empty with %s', (_, source) => {
    expect(calloutHtml(source, '33011')).toBe('')
  })

  it('writes texts from the backend as text, never as markup', () => {
    const bubble = drawn(
      calloutHtml(
        { ...marker, fastIdleGunNum: '<img src=x onerror=alert(1)>', gunNum: '<b>8</b>&amp;' },
        '',
      ),
    )
    expect(bubble.text).toBe('快<img src=x onerror=alert(1)>/<b>8</b>&amp;')
    // The outer div and its three spans. An img or b parsed as markup would raise the count.
    expect(bubble.elements).toBe(4)
  })
})
