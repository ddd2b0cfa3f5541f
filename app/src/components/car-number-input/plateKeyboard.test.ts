/*
 * Checks the plate keyboard's state functions directly, without mounting a view. Most tests replay
 * a list of taps on one state object, which the functions change in place, and then compare the
 * plate text, the selected box and the keyboard shown. The replay also gathers the text after each
 * accepted change, so a refused key shows up as a missing entry. The remaining tests cover the
 * keys offered and locked per box, filling from a given text, and the check for a complete plate.
 */
import { describe, expect, it } from 'vitest'
import {
  createPlateKeyboard,
  deleteKey,
  fillBoxes,
  isPlateComplete,
  keyRows,
  closeKeyboard,
  plateText,
  selectBox,
  writeKey,
  type PlateKeyboardState,
} from './plateKeyboard'

/** A tap: a number taps that box, "DEL" the delete key, "CLOSE" the close control, else a key. */
type Tap = number | string

/**
 * Replays taps against a state and collects what a view would emit. Only writeKey and deleteKey
 * can add a text, and only when they return true; selecting a box or closing the keyboard adds
 * nothing. A state passed as `start` is changed in place, so a caller can continue an earlier
 * sequence.
 */
function typeTaps(taps: Tap[], start = createPlateKeyboard()) {
  const state = start
  const emitted: string[] = []
  for (const tap of taps) {
    if (typeof tap === 'number') selectBox(state, tap)
    else if (tap === 'CLOSE') closeKeyboard(state)
    else if (tap === 'DEL' ? deleteKey(state) : writeKey(state, tap)) emitted.push(plateText(state))
  }
  return { state, emitted }
}

/**
 * Reduces the two display flags to one word so that a table row can state the expected keyboard.
 * selectBox sets exactly one of the flags and closeKeyboard clears both.
 */
function keyboardOf(state: PlateKeyboardState): 'provinces' | 'letters' | 'none' {
  if (state.showKeyPop1) return 'provinces'
  return state.showKeyPop2 ? 'letters' : 'none'
}

const allKeys = (state: PlateKeyboardState) => keyRows(state).flat()

describe('the plate keyboard: typing, moving and deleting', () => {
  // In each row `emitted` counts accepted changes, not taps. For [0, '粤', 'B', 'DEL'] it is 3: two
  // writes and one delete, while the tap on box 0 adds none. `selected` is -1 once the keyboard
  // has closed, be it after box 8, on a tap of the separator box or by the close control.
  it.each<{
    name: string
    taps: Tap[]
    text: string
    selected: number
    keyboard: 'provinces' | 'letters' | 'none'
    emitted: number
  }>([
    {
      name: 'a new-energy plate fills boxes 0, 1 and 3 to 8, then the keyboard hides',
      taps: [0, '粤', 'B', 'D', '1', '2', '3', '4', '5'],
      text: '粤B・D12345',
      selected: -1,
      keyboard: 'none',
      emitted: 8,
    },
    {
      name: 'after box 1 the selection jumps over the separator to box 3',
      taps: [0, '京', 'A'],
      text: '京A・      ',
      selected: 3,
      keyboard: 'letters',
      emitted: 2,
    },
    {
      name: 'tapping the separator box hides the keyboard',
      taps: [1, 2],
      text: '  ・      ',
      selected: -1,
      keyboard: 'none',
      emitted: 0,
    },
    {
      name: 'box 1 refuses digits and 学 军 警 港 澳 but takes O',
      taps: [1, '1', '0', '学', '军', '警', '港', '澳', 'O'],
      text: ' O・      ',
      selected: 3,
      keyboard: 'letters',
      emitted: 1,
    },
    {
      name: 'box 3 refuses O and the specials but takes a digit',
      taps: [3, 'O', '警', '7'],
      text: '  ・7     ',
      selected: 4,
      keyboard: 'letters',
      emitted: 1,
    },
    {
      name: 'box 6 takes 学, and 警 after it is selected again',
      taps: [6, '学', 6, '警'],
      text: '  ・   警  ',
      selected: 7,
      keyboard: 'letters',
      emitted: 2,
    },
    {
      name: 'box 7 refuses 警 and has no 学 to offer',
      taps: [7, '警', '学'],
      text: '  ・      ',
      selected: 7,
      keyboard: 'letters',
      emitted: 0,
    },
    {
      name: 'a province key does nothing on a letter box, a letter nothing on box 0',
      taps: [1, '粤', 0, 'B'],
      text: '  ・      ',
      selected: 0,
      keyboard: 'provinces',
      emitted: 0,
    },
    {
      name: 'a key replaces what its box held',
      taps: [0, '京', 0, '沪'],
      text: '沪 ・      ',
      selected: 1,
      keyboard: 'letters',
      emitted: 2,
    },
    {
      name: 'delete on an empty box 3 empties box 1 and keeps the separator',
      taps: [0, '粤', 'B', 'DEL'],
      text: '粤 ・      ',
      selected: 1,
      keyboard: 'letters',
      emitted: 3,
    },
    {
      name: 'delete on an empty box 1 steps back to box 0 and shows the provinces',
      taps: [0, '粤', 'DEL'],
      text: '  ・      ',
      selected: 0,
      keyboard: 'provinces',
      emitted: 2,
    },
    {
      name: 'delete on an empty box 0 changes nothing',
      taps: [0, 'DEL'],
      text: '  ・      ',
      selected: 0,
      keyboard: 'provinces',
      emitted: 0,
    },
    {
      name: 'delete on a filled box empties it and stays there',
      taps: [0, '粤', 'B', 'D', '1', 3, 'DEL'],
      text: '粤B・ 1    ',
      selected: 3,
      keyboard: 'letters',
      emitted: 5,
    },
    {
      name: 'keys and delete do nothing while no box is selected',
      taps: [0, '粤', 'CLOSE', 'A', 'DEL'],
      text: '粤 ・      ',
      selected: -1,
      keyboard: 'none',
      emitted: 1,
    },
  ])('$name', ({ taps, text, selected, keyboard, emitted }) => {
    const result = typeTaps(taps)
    expect(plateText(result.state)).toBe(text)
    // Empty boxes count as blanks, so the length stays nine however few characters were typed.
    expect(plateText(result.state)).toHaveLength(9)
    expect(result.state.curInput).toBe(selected)
    expect(keyboardOf(result.state)).toBe(keyboard)
    expect(result.emitted).toHaveLength(emitted)
    // Selecting and closing leave the text alone, so the last emitted text must equal the final
    // one. Rows that expect no emit are skipped, as at(-1) of an empty list is undefined.
    if (emitted) expect(result.emitted.at(-1)).toBe(text)
  })

  it('emits the whole nine-character text after every accepted key', () => {
    const { emitted } = typeTaps([0, '粤', 'B', 'D'])
    expect(emitted).toEqual(['粤 ・      ', '粤B・      ', '粤B・D     '])
  })

  it('close keeps the characters and a later tap carries on where the user taps', () => {
    const { state } = typeTaps([0, '苏', 'E', 'CLOSE'])
    expect(keyboardOf(state)).toBe('none')
    expect(plateText(state)).toBe('苏E・      ')
    // The returned object is not needed because `state` itself is changed. Tapping box 4 leaves
    // box 3 blank, which shows that boxes may be filled out of order.
    typeTaps([4, '8'], state)
    expect(plateText(state)).toBe('苏E・ 8    ')
  })
})

describe('the keys each box shows and refuses', () => {
  // Written out here as literals, so a change to the module's own rows makes these tests fail
  // instead of passing along with it.
  const LETTER_ROWS = ['1234567890', 'QWERTYUOP军', 'ASDFGHJKL警', 'ZXCVBNM港澳']

  // `locked` lists the refused keys as one string, one character per key; the empty string for box
  // 0 means that nothing is locked. Only box 6 has a different second row, with 学 in place of O.
  it.each<[box: number, rows: string[], locked: string]>([
    [0, ['京津晋冀蒙辽吉黑沪', '苏浙皖闽赣鲁豫鄂湘', '粤桂琼渝川贵云藏', '陕甘青宁新W'], ''],
    [1, LETTER_ROWS, '1234567890学军警港澳'],
    [3, LETTER_ROWS, 'O学军警港澳'],
    [5, LETTER_ROWS, 'O学军警港澳'],
    [6, ['1234567890', 'QWERTYUP学军', 'ASDFGHJKL警', 'ZXCVBNM港澳'], 'O'],
    [7, LETTER_ROWS, 'O学军警港澳'],
    [8, LETTER_ROWS, 'O学军警港澳'],
  ])('box %i', (box, rows, locked) => {
    const state = createPlateKeyboard()
    selectBox(state, box)
    expect(keyRows(state).map((row) => row.join(''))).toEqual(rows)
    // Compared as sets, since the order of the locked keys does not matter. A Set built from a
    // string holds its single characters.
    expect(new Set(state.lockInput)).toEqual(new Set(locked))
    expect(allKeys(state)).not.toContain('I')
  })

  it('leaving box 6 brings O back to the second row and locks the specials again', () => {
    // Writing into box 6 selects box 7, and that move is what swaps the row and the locks.
    const { state } = typeTaps([6, '学'])
    expect(state.curInput).toBe(7)
    expect(keyRows(state)[1].join('')).toBe('QWERTYUOP军')
    // 学 is refused here on two counts: it is among the locks of box 7 and it is not in the rows
    // shown there.
    expect(writeKey(state, '学')).toBe(false)
  })

  it('starts with no box selected, no keyboard and the separator in box 2', () => {
    const state = createPlateKeyboard()
    expect(state).toMatchObject({ curInput: -1, maxNum: 9, showKeyPop1: false, showKeyPop2: false })
    expect(state.inputList).toEqual([' ', ' ', '・', ' ', ' ', ' ', ' ', ' ', ' '])
    // With neither flag set there are no rows, so writeKey could not accept a key even if one
    // arrived.
    expect(keyRows(state)).toEqual([])
  })
})

describe('filling from a given text', () => {
  // Characters are placed by position, the separator's position included. In '沪CX1234567' the X at
  // index 2 is dropped in favour of the separator, 1 to 6 go to boxes 3 to 8, and the 7 has no box
  // left.
  it.each([
    ['a full plate', '粤B・D12345', '粤B・D12345'],
    ['a seven-character plate leaves box 8 empty', '京A・12345', '京A・12345 '],
    ['the separator box keeps its separator', '沪CX1234567', '沪C・123456'],
    ['a blank stays an empty box', '浙 ・A', '浙 ・A     '],
  ])('%s', (_, given, text) => {
    const state = createPlateKeyboard()
    fillBoxes(state, given)
    expect(plateText(state)).toBe(text)
  })

  it('a new text replaces the old one; an empty text changes nothing', () => {
    const state = createPlateKeyboard()
    fillBoxes(state, '粤B・D12345')
    // The second text is shorter than the first: boxes 6 to 8 must turn blank, not keep 345 from
    // the old plate.
    fillBoxes(state, '京A・123')
    expect(plateText(state)).toBe('京A・123   ')
    fillBoxes(state, '')
    expect(plateText(state)).toBe('京A・123   ')
  })
})

describe('a complete plate', () => {
  // Two conditions are needed: nine characters and no blank among them. '粤B・D1234 ' has the length
  // but fails on its blank, while the empty text has no blank and fails on its length.
  it.each([
    ['all eight characters', '粤B・D12345', true],
    ['box 8 empty', '粤B・D1234 ', false],
    ['an empty box in the middle', '粤B・D1 345', false],
    ['no text', '', false],
  ])('%s: %s', (_, text, complete) => {
    expect(isPlateComplete(text)).toBe(complete)
  })
})
