/*
 * Checks a store from outside: commits change the state, direct writes do not, and stores share
 * nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { isReactive } from 'vue'
import { createStore } from '.'

describe('store', () => {
  it('starts empty and changes only through its mutations', () => {
    const store = createStore()
    expect(store.state).toStrictEqual({ hasLogin: false, hasPhone: false, cartList: [] })

    // The payload is ignored, so even `false` turns hasLogin to true.
    store.commit('logins', false)
    store.commit('phones', undefined)
    store.commit('setCartList', [{ id: 1 }])
    expect(store.state).toStrictEqual({ hasLogin: true, hasPhone: true, cartList: [{ id: 1 }] })
    // A readonly view of a reactive object still counts as reactive, so components can follow
    // commits.
    expect(isReactive(store.state)).toBe(true)
  })

  it('refuses a direct write to its state', () => {
    // Vue's readonly proxy warns and drops the write instead of throwing.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const store = createStore()
    ;(store.state as { hasLogin: boolean }).hasLogin = true
    expect(store.state.hasLogin).toBe(false)
    expect(warn).toHaveBeenCalled()
  })

  it('gives every store its own state', () => {
    const first = createStore()
    first.commit('logins', true)
    expect(createStore().state.hasLogin).toBe(false)
  })
})
