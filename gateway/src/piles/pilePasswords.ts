// A pile's password is checked with scrypt once per stored hash and process: piles connect
// again after every network change and all at once after a restart, and the demo piles share
// one hash, so that 2,000 scrypt checks in a row held the last pile up for 40 s. Only a
// password that matched is remembered (as its SHA-256), and checks of the same password
// against the same hash at the same moment share one scrypt.
import { createHash, timingSafeEqual } from 'node:crypto'
import { verifyPassword } from '../auth/password'

const digestOf = (password: string) => createHash('sha256').update(password, 'utf8').digest()

/** stored hash → digest of the password that matched it */
const matched = new Map<string, Buffer>()
const checking = new Map<string, Promise<boolean>>()

/** Whether `password` matches the pile's stored hash (null: no hash, never). */
export async function pilePasswordMatches(
  password: string,
  stored: string | null,
): Promise<boolean> {
  if (stored === null) return verifyPassword(password, null)
  const digest = digestOf(password)
  const known = matched.get(stored)
  if (known && timingSafeEqual(known, digest)) return true
  const key = `${stored}\n${digest.toString('hex')}`
  let check = checking.get(key)
  if (!check) {
    check = verifyPassword(password, stored).finally(() => checking.delete(key))
    checking.set(key, check)
  }
  const matches = await check
  if (matches) matched.set(stored, digest)
  return matches
}
