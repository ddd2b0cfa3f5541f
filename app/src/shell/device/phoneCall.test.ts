/*
 * Checks which written numbers become a tel: link and that only such a link reaches
 * location.assign, which is passed in so that no test navigates.
 */
import { describe, expect, it, vi } from 'vitest'
import { makePhoneCall, telLinkFor } from './phoneCall'

describe('the tel: link', () => {
  // '- ( )' has only permitted characters but no digit, so it is refused too. Full-width digits
  // fall outside 0-9.
  it.each<[string, string | undefined]>([
    ['13800138000', 'tel:13800138000'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
    ['(0571) 8888-6666', 'tel:05718888-6666'],
    ['*#06#', 'tel:*%2306%23'],
    ['', undefined],
    ['   ', undefined],
    ['- ( )', undefined],
    // refused whole: cleaning these would dial a number nobody wrote
    ['0571-88886666, 13800138000', undefined],
    ['400-800-1234转5', undefined],
    ['13800138000?call=1', undefined],
    ['tel:13800138000', undefined],
    ['１３８００１３８０００', undefined],
  ])('%j → %s', (number, link) => {
    expect(telLinkFor(number)).toBe(link)
  })
})

describe('makePhoneCall', () => {
  it('hands the link to the phone', () => {
    const assign = vi.fn()
    makePhoneCall('400 820 8820', { location: { assign } })
    expect(assign).toHaveBeenCalledExactlyOnceWith('tel:4008208820')
  })

  it.each(['', '客服电话'])('does nothing for %j', (number) => {
    // Keeps the expected warning for '客服电话' out of the test output; the empty text gives none.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const assign = vi.fn()
    makePhoneCall(number, { location: { assign } })
    expect(assign).not.toHaveBeenCalled()
  })
})
