import { definePage } from '../../context'

// One picture and nothing to do: no state, no handler, no way out of its own.
export default definePage(() => ({ state: {} }))
