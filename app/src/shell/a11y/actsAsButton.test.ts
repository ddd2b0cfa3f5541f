// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, ref } from 'vue'
import { vActsAsButton } from './actsAsButton'

const Sentence = defineComponent({
  directives: { ActsAsButton: vActsAsButton },
  // Refs returned from setup are unwrapped on the instance, so a test switches the directive by
  // assigning wrapper.vm.on and reads taps as a plain number.
  setup: () => ({ taps: ref(0), on: ref(true) }),
  template: '<p>请<span v-acts-as-button="on" @click="taps++">联系商户</span>确认</p>',
})

describe('words that act as a button', () => {
  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
  ])('are focusable buttons that the key %j taps %i times', async (key, taps) => {
    const wrapper = mount(Sentence)
    const words = wrapper.find('span')
    expect(words.attributes('role')).toBe('button')
    expect(words.attributes('tabindex')).toBe('0')
    // Only a keydown is sent. The count rises because the directive turns Enter and Space into a
    // click on the element, which runs the template's own handler.
    await words.trigger('keydown', { key })
    expect(wrapper.vm.taps).toBe(taps)
  })

  it('are plain text again while turned off', async () => {
    const wrapper = mount(Sentence)
    wrapper.vm.on = false
    // The directive reacts in its updated hook, so the change shows only after the next render.
    await wrapper.vm.$nextTick()
    const words = wrapper.find('span')
    expect(words.attributes('role')).toBeUndefined()
    expect(words.attributes('tabindex')).toBeUndefined()
    // Checks that the key listener is gone as well; removing the attributes alone would still let
    // Enter count a tap.
    await words.trigger('keydown', { key: 'Enter' })
    expect(wrapper.vm.taps).toBe(0)
  })
})
