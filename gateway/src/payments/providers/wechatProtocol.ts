// The signatures and the encryption of WeChat Pay API v3, spoken by the adapter and by the
// simulated provider alike: a message is its lines, each ended by "\n", signed RSA-SHA256.
import {
  createCipheriv,
  createDecipheriv,
  createSign,
  createVerify,
  randomBytes,
  type KeyObject,
} from 'node:crypto'

const AUTH_SCHEME = 'WECHATPAY2-SHA256-RSA2048'

const messageOf = (lines: readonly string[]) => lines.map((line) => `${line}\n`).join('')

export const signLines = (key: KeyObject, lines: readonly string[]) =>
  createSign('RSA-SHA256').update(messageOf(lines)).sign(key, 'base64')

export function linesSigned(key: KeyObject, lines: readonly string[], signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(messageOf(lines)).verify(key, signature, 'base64')
  } catch {
    return false
  }
}

export const nonce = () => randomBytes(16).toString('hex')

export interface RequestSigner {
  merchantId: string
  serial: string
  key: KeyObject
}

/** The Authorization header of a merchant's request; `path` with its query. */
export function authorization(
  signer: RequestSigner,
  request: { method: string; path: string; body: string; timestamp: number; nonce: string },
): string {
  const signature = signLines(signer.key, [
    request.method,
    request.path,
    String(request.timestamp),
    request.nonce,
    request.body,
  ])
  return (
    `${AUTH_SCHEME} mchid="${signer.merchantId}",nonce_str="${request.nonce}",` +
    `signature="${signature}",timestamp="${request.timestamp}",serial_no="${signer.serial}"`
  )
}

/** The fields of an Authorization header; empty when it is not of the scheme. */
export function authorizationFields(header: string | undefined): Record<string, string> {
  if (!header?.startsWith(`${AUTH_SCHEME} `)) return {}
  const fields: Record<string, string> = {}
  for (const match of header.slice(AUTH_SCHEME.length + 1).matchAll(/(\w+)="([^"]*)"/g)) {
    fields[match[1]] = match[2]
  }
  return fields
}

/** The Wechatpay-* headers the provider signs an answer or a notification with. */
export function signedHeaders(key: KeyObject, serial: string, body: string, timestamp: number) {
  const once = nonce()
  return {
    'wechatpay-timestamp': String(timestamp),
    'wechatpay-nonce': once,
    'wechatpay-serial': serial,
    'wechatpay-signature': signLines(key, [String(timestamp), once, body]),
  }
}

export interface EncryptedResource {
  algorithm: 'AEAD_AES_256_GCM'
  ciphertext: string
  associated_data: string
  nonce: string
  original_type: string
}

const TAG_BYTES = 16

export function encryptResource(apiV3Key: string, plain: string, associatedData: string) {
  const iv = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(iv))
  cipher.setAAD(Buffer.from(associatedData))
  const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return {
    algorithm: 'AEAD_AES_256_GCM',
    ciphertext: sealed.toString('base64'),
    associated_data: associatedData,
    nonce: iv,
    original_type: 'transaction',
  } satisfies EncryptedResource
}

/** The plain text of a resource; throws when it was not sealed with this key. */
export function decryptResource(apiV3Key: string, resource: EncryptedResource): string {
  const sealed = Buffer.from(resource.ciphertext, 'base64')
  const decipher = createDecipheriv(
    'aes-256-gcm',
    Buffer.from(apiV3Key),
    Buffer.from(resource.nonce),
  )
  decipher.setAAD(Buffer.from(resource.associated_data ?? ''))
  decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES))
  return Buffer.concat([
    decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES)),
    decipher.final(),
  ]).toString('utf8')
}

/** RFC 3339 in China time, as time_expire is written: 2025-06-01T10:05:00+08:00 */
export function rfc3339China(ms: number): string {
  const t = new Date(Math.floor(ms / 1000) * 1000 + 8 * 3_600_000).toISOString()
  return `${t.slice(0, 19)}+08:00`
}
