import { chargingOperations } from './charging'
import type { Operation } from './operation'
import { signinOperations } from './signin'

/** The operations this gateway offers; every other catalogue entry answers "not open yet". */
export const builtOperations: readonly Operation[] = [...signinOperations, ...chargingOperations]
