// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import CarNumberInput from './car-number-input.vue'

// A component mounted with attachTo stays in the document until something removes it, so the body
// is emptied to give the next test a bare page.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Reads the boxes in page order. text() trims its result, so an empty box comes back as '' and is
 * turned into a blank again; the list then compares directly with a nine-character text spread
 * into characters.
 */
function boxes(wrapper: VueWrapper) {
  return wrapper.findAll('[data-testid^="plate-box-"]').map((box) => box.text() || ' ')
}

const key = (wrapper: VueWrapper, text: string) => wrapper.find(`[data-key="${text}"]`)

describe('the plate-number input', () => {
  it('taps on boxes and keys fill the plate and emit its nine-character text', async () => {
    const wrapper = mount(CarNumberInput, { attachTo: document.body })
    expect(wrapper.find('[data-testid="plate-keyboard"]').exists()).toBe(false)

    await wrapper.find('[data-testid="plate-box-0"]').trigger('click')
    expect(wrapper.find('[data-testid="plate-box-0"]').classes()).toContain('selected')
    await key(wrapper, '粤').trigger('click')

    // the letter keyboard now, with the digits locked for box 1
    expect(key(wrapper, '粤').exists()).toBe(false)
    // Writing box 0 moved the selection to box 1, which refuses digits.
    expect(key(wrapper, '1').classes()).toContain('locked')
    // This tap must leave no trace: nine keys are tapped in this test, yet only eight texts are
    // expected below.
    await key(wrapper, '1').trigger('click')
    await key(wrapper, 'B').trigger('click')
    // Each click is awaited because the next key is looked up in the keyboard as redrawn for the
    // newly selected box.
    for (const char of 'D12345') await key(wrapper, char).trigger('click')

    expect(wrapper.emitted('numberInputResult')).toEqual([
      ['粤 ・      '],
      ['粤B・      '],
      ['粤B・D     '],
      ['粤B・D1    '],
      ['粤B・D12   '],
      ['粤B・D123  '],
      ['粤B・D1234 '],
      ['粤B・D12345'],
    ])
    expect(boxes(wrapper)).toEqual([...'粤B・D12345'])
    // after the last box the keyboard goes away
    expect(wrapper.find('[data-testid="plate-keyboard"]').exists()).toBe(false)
  })

  it('a hardware keyboard types letters and digits, deletes and closes', async () => {
    const wrapper = mount(CarNumberInput, { props: { defaultStr: '京' } })
    await wrapper.find('[data-testid="plate-box-1"]').trigger('click')
    const keyboard = wrapper.find('.car-number-input')
    // lower case is written in capitals; the locked digit 1 in the letter box is refused
    for (const typed of ['1', 'a', 'x', '9', 'Backspace', '8']) {
      // Traced from box 1: "1" is refused, "a" writes A and jumps to box 3, "x" fills box 3 and
      // "9" box 4. Backspace finds box 5 empty, so it steps back and empties box 4, where "8" then
      // lands.
      await keyboard.trigger('keydown', { key: typed })
    }
    expect(boxes(wrapper)).toEqual([...'京A・X8    '])
    await keyboard.trigger('keydown', { key: 'Escape' })
    expect(wrapper.find('[data-testid="plate-keyboard"]').exists()).toBe(false)
    // with the keyboard closed, typing changes nothing
    await keyboard.trigger('keydown', { key: 'B' })
    expect(boxes(wrapper)).toEqual([...'京A・X8    '])
  })

  it('delete steps back over the separator, and "完成" closes the keyboard', async () => {
    const wrapper = mount(CarNumberInput, { props: { defaultStr: '京A・' } })
    await wrapper.find('[data-testid="plate-box-3"]').trigger('click')
    await wrapper.find('[data-testid="plate-delete"]').trigger('click')
    // One press does both steps: box 3 is empty, so the selection passes the separator to box 1
    // and its A is removed, with a single emit.
    expect(wrapper.emitted('numberInputResult')).toEqual([['京 ・      ']])
    expect(wrapper.find('[data-testid="plate-box-1"]').classes()).toContain('selected')

    await wrapper.find('[data-testid="plate-close"]').trigger('click')
    expect(wrapper.find('[data-testid="plate-keyboard"]').exists()).toBe(false)
    expect(boxes(wrapper)).toEqual([...'京 ・      '])
  })

  it('fills the boxes from defaultStr and again when it changes', async () => {
    const wrapper = mount(CarNumberInput, { props: { defaultStr: '粤B・D12345' } })
    expect(boxes(wrapper)).toEqual([...'粤B・D12345'])
    await wrapper.setProps({ defaultStr: '沪C・9876' })
    expect(boxes(wrapper)).toEqual([...'沪C・9876  '])
    // An empty text is ignored rather than clearing the plate, so the characters of the previous
    // text stay.
    await wrapper.setProps({ defaultStr: '' })
    expect(boxes(wrapper)).toEqual([...'沪C・9876  '])
    // Filling from the prop emits nothing; only typing and deleting report a text to the parent.
    expect(wrapper.emitted('numberInputResult')).toBeUndefined()
  })
})
