// Passwords are stored as scrypt hashes with a random salt per user, in the form
// scrypt$N$r$p$salt$hash so that the cost can be raised later without breaking old hashes.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { hashQueue } from './hashQueue'

const COST = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

// Two of libuv's four threads at most, so that file reads and compression keep two; about
// 50-100 ms a hash, so a full line waits well under a second.
const hashing = hashQueue(2, 8)

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, options, (error, key) =>
          error ? reject(error) : resolve(key),
        ),
      ),
  )
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, COST)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  )
}

async function matches(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, N, r, p, salt, hash] = parts
  const expected = Buffer.from(hash, 'base64')
  const key = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(N),
    r: Number(r),
    p: Number(p),
  })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

// Checked against when there is no stored hash, so that an unknown phone number takes as long
// as a wrong password and the answer time reveals nothing.
let decoy: Promise<string> | undefined

function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(12).toString('hex')).catch((error: unknown) => {
    // made again next time (the line may have been full)
    decoy = undefined
    throw error
  })
  return decoy
}

/** `stored` is null for an account without a password, or when there is no account. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (stored === null) {
    await matches(password, await decoyHash())
    return false
  }
  return matches(password, stored)
}
