/*
 * Checks which characters a text field accepts. Broken surrogate pairs are refused for every
 * field, invisible characters only where a rule asks for visible text.
 */
import { describe, expect, it } from 'vitest'
import { text } from '../src/validate'

describe('a text field', () => {
  const rule = text('地址')

  // A surrogate without its partner has no UTF-8 form and would be replaced on encoding, so the
  // stored text would differ from what was sent.
  it.each([
    ['a lone high surrogate', 'A\ud83dB'],
    ['a lone low surrogate', 'A\ude97B'],
    ['a pair in the wrong order', '\ude97\ud83d'],
    ['a high surrogate at the end', '充电\ud83d'],
    ['a low surrogate at the start', '\ude97充电'],
  ])('refuses %s, which would be stored altered', (_case, raw) => {
    expect(rule.parse(raw)).toEqual({ ok: false, msg: '地址包含无效字符' })
  })

  it.each([
    ['Chinese text', '杭州市西湖区'],
    ['a character outside the basic plane', '🚗充电'],
    ['two pairs in a row', '🚗🚙'],
    ['a zero-width space, which only names refuse', 'A\u200bB'],
  ])('accepts %s', (_case, raw) => {
    expect(rule.parse(raw)).toEqual({ ok: true, value: raw })
  })

  it.each([
    ['U+200B zero-width space', '\u200b'],
    ['U+202E right-to-left override', '\u202e'],
    ['U+2066 left-to-right isolate', '\u2066'],
    ['U+FEFF byte-order mark', '\ufeff'],
    ['U+00AD soft hyphen', '\u00ad'],
    ['a joiner outside an emoji sequence', '\u200d'],
  ])('for a name, refuses %s', (_case, invisible) => {
    // The character sits between two visible ones, so trimming the ends could not remove it.
    expect(text('昵称', { visibleOnly: true }).parse(`车${invisible}主`)).toEqual({
      ok: false,
      msg: '昵称不能包含不可见字符',
    })
  })
})
