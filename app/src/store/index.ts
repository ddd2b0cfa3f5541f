import { reactive, readonly, type DeepReadonly } from 'vue'

interface StoreState {
  hasLogin: boolean
  hasPhone: boolean
  cartList: unknown[]
}

/** Every mutation with the type of its one argument. */
interface Mutations {
  /** sets `hasLogin`, whatever the argument */
  logins: unknown
  /** sets `hasPhone`, whatever the argument */
  phones: unknown
  setCartList: unknown[]
}

/** In-memory app state; changed only by committing a mutation by name. */
export interface Store {
  readonly state: DeepReadonly<StoreState>
  commit<K extends keyof Mutations>(name: K, payload: Mutations[K]): void
}

export function createStore(): Store {
  const state = reactive<StoreState>({ hasLogin: false, hasPhone: false, cartList: [] })

  const mutations: { [K in keyof Mutations]: (payload: Mutations[K]) => void } = {
    logins: () => {
      state.hasLogin = true
    },
    phones: () => {
      state.hasPhone = true
    },
    setCartList: (list) => {
      state.cartList = list
    },
  }

  return {
    state: readonly(state),
    commit(name, payload) {
      mutations[name](payload)
    },
  }
}
