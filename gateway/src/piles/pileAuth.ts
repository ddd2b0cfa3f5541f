// A pile's password against its stored scrypt hash. Piles reconnect all at once after a
// restart or a network cut, and the demo piles share one hash: a password that matched a hash
// is remembered (as an HMAC under a key of this process, never in the clear), and checks of
// the same password against the same hash wait for one scrypt, so that a thousand piles cost
// one hash and not a thousand in the line of sign-ins.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { verifyPassword } from '../auth/password'

const KEY = randomBytes(32)
/** Hashes remembered; beyond this the oldest is forgotten. */
const KEPT = 10_000
const matched = new Map<string, Buffer>()
const checking = new Map<string, Promise<boolean>>()

const digestOf = (password: string) => createHmac('sha256', KEY).update(password).digest()

/** Whether `password` is the pile's; `hash` null for an unknown pile (checked as long). */
export async function pilePasswordMatches(password: string, hash: string | null): Promise<boolean> {
  if (hash === null) return verifyPassword(password, null)
  const digest = digestOf(password)
  const known = matched.get(hash)
  if (known && timingSafeEqual(known, digest)) return true
  const key = `${hash}\n${digest.toString('base64')}`
  let check = checking.get(key)
  if (!check) {
    check = verifyPassword(password, hash).finally(() => checking.delete(key))
    checking.set(key, check)
  }
  const matches = await check
  if (matches) {
    if (matched.size >= KEPT) matched.delete(matched.keys().next().value as string)
    matched.set(hash, digest)
  }
  return matches
}
