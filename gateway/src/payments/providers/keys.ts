// Keys as operators are handed them: PEM text, or the bare base64 that Alipay's key tool
// writes; a WeChat Pay platform key may come as its certificate.
import { X509Certificate, createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'

const isPem = (text: string) => text.includes('-----BEGIN')

export function privateKeyOf(text: string): KeyObject {
  if (isPem(text)) return createPrivateKey(text)
  const der = Buffer.from(text.replace(/\s/g, ''), 'base64')
  try {
    return createPrivateKey({ key: der, format: 'der', type: 'pkcs8' })
  } catch {
    return createPrivateKey({ key: der, format: 'der', type: 'pkcs1' })
  }
}

export function publicKeyOf(text: string): KeyObject {
  if (text.includes('-----BEGIN CERTIFICATE')) return new X509Certificate(text).publicKey
  if (isPem(text)) return createPublicKey(text)
  return createPublicKey({
    key: Buffer.from(text.replace(/\s/g, ''), 'base64'),
    format: 'der',
    type: 'spki',
  })
}

export const pkcs8Pem = (key: KeyObject) => key.export({ type: 'pkcs8', format: 'pem' }).toString()
export const spkiPem = (key: KeyObject) => key.export({ type: 'spki', format: 'pem' }).toString()
