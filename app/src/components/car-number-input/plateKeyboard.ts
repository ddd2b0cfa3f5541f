// The plate keyboard without its view: nine boxes (province, letter, separator, five or six
// more), which keyboard each box shows and which keys it refuses, and how typing moves on.

/** Box 2 always holds this (U+30FB). */
const SEPARATOR = '・'
/** An empty box. */
export const BLANK = ' '
const BOX_COUNT = 9
export const SEPARATOR_BOX = 2
const PROVINCE_BOX = 0
const LETTER_BOX = 1
/** the only box that takes 学 and has no O */
const SPECIAL_BOX = 6
const NONE = -1

const PROVINCE_ROWS: readonly (readonly string[])[] = [
  [...'京津晋冀蒙辽吉黑沪'],
  [...'苏浙皖闽赣鲁豫鄂湘'],
  [...'粤桂琼渝川贵云藏'],
  [...'陕甘青宁新W'],
]

const DIGITS = [...'1234567890']
const SPECIALS = [...'学军警港澳']
// I is never offered: it reads as 1.
const LETTER_ROWS: readonly (readonly string[])[] = [
  DIGITS,
  [...'QWERTYUOP军'],
  [...'ASDFGHJKL警'],
  [...'ZXCVBNM港澳'],
]
const SPECIAL_BOX_SECOND_ROW = [...'QWERTYUP学军']

export interface PlateKeyboardState {
  /** the nine boxes; BLANK is an empty box */
  inputList: string[]
  /** the selected box, or -1: none selected and no keyboard shown */
  curInput: number
  maxNum: number
  /** the province keyboard is shown */
  showKeyPop1: boolean
  /** the letter and digit keyboard is shown */
  showKeyPop2: boolean
  /** keys the selected box refuses */
  lockInput: string[]
}

export function createPlateKeyboard(): PlateKeyboardState {
  const inputList = Array<string>(BOX_COUNT).fill(BLANK)
  inputList[SEPARATOR_BOX] = SEPARATOR
  return {
    inputList,
    curInput: NONE,
    maxNum: BOX_COUNT,
    showKeyPop1: false,
    showKeyPop2: false,
    lockInput: [...DIGITS],
  }
}

function locksOf(box: number): string[] {
  if (box === PROVINCE_BOX) return []
  if (box === LETTER_BOX) return [...DIGITS, ...SPECIALS]
  if (box === SPECIAL_BOX) return ['O']
  return ['O', ...SPECIALS]
}

/** The key rows the selected box shows (none while no box is selected). */
export function keyRows(state: PlateKeyboardState): readonly (readonly string[])[] {
  if (state.showKeyPop1) return PROVINCE_ROWS
  if (!state.showKeyPop2) return []
  if (state.curInput !== SPECIAL_BOX) return LETTER_ROWS
  return [LETTER_ROWS[0], SPECIAL_BOX_SECOND_ROW, LETTER_ROWS[2], LETTER_ROWS[3]]
}

export function isLocked(state: PlateKeyboardState, key: string): boolean {
  return state.lockInput.includes(key)
}

/** Selects a box; the separator box (or any box out of range) closes the keyboard instead. */
export function selectBox(state: PlateKeyboardState, box: number): void {
  if (box === SEPARATOR_BOX || box < 0 || box >= BOX_COUNT) {
    closeKeyboard(state)
    return
  }
  state.curInput = box
  state.showKeyPop1 = box === PROVINCE_BOX
  state.showKeyPop2 = box !== PROVINCE_BOX
  state.lockInput = locksOf(box)
}

export function closeKeyboard(state: PlateKeyboardState): void {
  state.curInput = NONE
  state.showKeyPop1 = false
  state.showKeyPop2 = false
}

/** Writes a key into the selected box and moves on; false when the key was refused. */
export function writeKey(state: PlateKeyboardState, key: string): boolean {
  const box = state.curInput
  if (box === NONE || isLocked(state, key) || !keyRows(state).some((row) => row.includes(key))) {
    return false
  }
  state.inputList[box] = key
  if (box === BOX_COUNT - 1) closeKeyboard(state)
  else selectBox(state, box === LETTER_BOX ? box + 2 : box + 1)
  return true
}

/**
 * Empties the selected box, stepping back over an empty one first (box 3 back to box 1);
 * false when nothing changed (an empty box 0, or no box selected).
 */
export function deleteKey(state: PlateKeyboardState): boolean {
  let box = state.curInput
  if (box === NONE) return false
  if (state.inputList[box] === BLANK) {
    if (box === PROVINCE_BOX) return false
    box = box === SEPARATOR_BOX + 1 ? LETTER_BOX : box - 1
    selectBox(state, box)
  }
  state.inputList[box] = BLANK
  return true
}

/** Fills the boxes from box 0 on, one character each; the separator box keeps its separator. */
export function fillBoxes(state: PlateKeyboardState, text: string): void {
  if (!text) return
  const chars = Array.from(text)
  for (let box = 0; box < BOX_COUNT; box++) {
    if (box !== SEPARATOR_BOX) state.inputList[box] = chars[box] || BLANK
  }
}

/** The boxes joined in order: always nine characters, an empty box as one blank. */
export function plateText(state: PlateKeyboardState): string {
  return state.inputList.join('')
}

/** All eight character boxes of a plate text are filled. */
export function isPlateComplete(text: string): boolean {
  return Array.from(text).length === BOX_COUNT && !text.includes(BLANK)
}

export type HardwareKeyAction = { write: string } | 'delete' | 'close'

/**
 * What a key of a hardware keyboard does: a letter or digit is written like its key, Backspace
 * deletes and Escape closes; anything else is left to the browser.
 */
export function hardwareKeyAction(key: string): HardwareKeyAction | undefined {
  if (/^[a-z0-9]$/i.test(key)) return { write: key.toUpperCase() }
  if (key === 'Backspace') return 'delete'
  if (key === 'Escape') return 'close'
  return undefined
}
