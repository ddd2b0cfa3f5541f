// The simulated provider's keys, and the demo merchant keys the gateway signs with when it
// talks to the simulator: made once, at first start, and kept in the data folder so that
// signed orders stay valid across restarts. An in-memory gateway (tests) keeps one set for the
// whole process: making RSA keys takes a moment.
import { generateKeyPairSync, randomBytes } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { IN_MEMORY } from '../settings'

interface KeyPair {
  privateKey: string
  publicKey: string
}

export interface SimulatorKeys {
  alipay: { app: KeyPair; provider: KeyPair }
  wechat: {
    merchant: KeyPair
    merchantSerial: string
    platform: KeyPair
    platformSerial: string
    apiV3Key: string
  }
}

const FILE_NAME = 'pay-simulator-keys.json'

const keyPair = (): KeyPair =>
  generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })

const serial = () => randomBytes(20).toString('hex').toUpperCase()

function newKeys(): SimulatorKeys {
  return {
    alipay: { app: keyPair(), provider: keyPair() },
    wechat: {
      merchant: keyPair(),
      merchantSerial: serial(),
      platform: keyPair(),
      platformSerial: `PUB_KEY_ID_${serial()}`,
      // 32 characters, as the merchant platform makes them
      apiV3Key: randomBytes(16).toString('hex'),
    },
  }
}

let inMemory: SimulatorKeys | undefined

export function simulatorKeys(dataDir: string): SimulatorKeys {
  if (dataDir === IN_MEMORY) return (inMemory ??= newKeys())
  const file = join(dataDir, FILE_NAME)
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as SimulatorKeys
  const keys = newKeys()
  // private keys: readable by the gateway's user only; 'wx' keeps two starting gateways from
  // writing two different sets
  try {
    writeFileSync(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    return JSON.parse(readFileSync(file, 'utf8')) as SimulatorKeys
  }
  return keys
}
