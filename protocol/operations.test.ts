/*
 * Compares the keys of Operations with the catalogue's names as types, so a mismatch surfaces in
 * type checking, not at run time.
 */
import { describe, expectTypeOf, it } from 'vitest'
import type { OperationName } from './catalogue'
import type { Operations } from './operations'

describe('the operations', () => {
  it('write down every catalogue operation and nothing else (checked by the type checker)', () => {
    expectTypeOf<keyof Operations>().toEqualTypeOf<OperationName>()
  })
})
