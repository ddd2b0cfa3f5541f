import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { IN_MEMORY, readSettings } from '../src/settings'

describe('readSettings', () => {
  it('falls back to the documented defaults', () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve('data'),
      devMode: false,
      demoPhone: '13800000000',
      demoPassword: 'orvellan123',
      appDir: resolve('dist/app'),
      ticketTtlHours: 720,
      bodyLimitBytes: 1048576,
      requestTimeoutMs: 30000,
      pay: {
        signKey: 'orvellan-demo-pay-sign-key',
        wxAppId: 'wxorvellan0001',
        wxPartnerId: '1900000001',
        alipayAppId: '2021000000000001',
        orderTtlMs: 300000,
        simulator: false,
      },
      signInAddressLimit: 30,
      smsAddressLimit: 20,
      cspExtraOrigins: [],
      uploads: { limitBytes: 5242880, dailyLimit: 50 },
      faults: { latencyMs: 0, errorRate: 0, dropRate: 0, paths: [] },
      charging: { speed: 1, occupyMs: 1200000 },
      ocpp: {
        heartbeatS: 60,
        meterIntervalS: 10,
        startTimeoutMs: 60000,
        transactionTimeoutMs: 900000,
        callsPerMinute: 600,
        demoPilePassword: 'orvellan-pile-demo',
      },
      wallet: { withdrawalMs: 600000 },
      invoices: { issueMs: 600000, pushGapMs: 60000 },
    })
  })

  it('reads the environment', () => {
    const settings = readSettings({
      PORT: '9090',
      DATA_DIR: IN_MEMORY,
      TICKET_TTL_HOURS: '1.5',
      BODY_LIMIT_BYTES: '2048',
      REQUEST_TIMEOUT_MS: '500',
      APP_DIR: '/srv/app',
      SIGN_IN_ADDRESS_LIMIT: '5',
      SMS_ADDRESS_LIMIT: '3',
      CSP_EXTRA_ORIGINS: 'https://tiles.example.com/{z}/{x}/{y}.png, http://10.0.0.2:9000/',
      UPLOAD_LIMIT_BYTES: '1024',
      UPLOAD_DAILY_LIMIT: '3',
    })
    expect(settings).toMatchObject({
      port: 9090,
      dataDir: IN_MEMORY,
      ticketTtlHours: 1.5,
      bodyLimitBytes: 2048,
      requestTimeoutMs: 500,
      appDir: '/srv/app',
      signInAddressLimit: 5,
      smsAddressLimit: 3,
      cspExtraOrigins: ['https://tiles.example.com', 'http://10.0.0.2:9000'],
      uploads: { limitBytes: 1024, dailyLimit: 3 },
    })
  })

  it.each([
    ['0', false],
    ['false', false],
    ['FALSE', false],
    ['1', true],
    ['yes', true],
    ['', false],
  ])('DEV_MODE=%j means %s', (value, on) => {
    expect(readSettings({ DEV_MODE: value }).devMode).toBe(on)
  })

  it.each([
    ['0', false],
    ['false', false],
    ['1', true],
    ['on', true],
  ])('PAY_SIMULATOR=%j means %s', (value, on) => {
    expect(readSettings({ PAY_SIMULATOR: value }).pay.simulator).toBe(on)
  })

  it('reads the payment settings', () => {
    const { pay } = readSettings({
      PAY_SIGN_KEY: 'a-key-of-our-own',
      WX_APP_ID: 'wx1',
      WX_PARTNER_ID: '1900000002',
      ALIPAY_APP_ID: '2021000000000002',
      PAY_ORDER_TTL_MS: '60000',
    })
    expect(pay).toEqual({
      signKey: 'a-key-of-our-own',
      wxAppId: 'wx1',
      wxPartnerId: '1900000002',
      alipayAppId: '2021000000000002',
      orderTtlMs: 60000,
      simulator: false,
    })
  })

  it('reads the charge points’ settings, time-outs in seconds', () => {
    expect(
      readSettings({
        OCPP_HEARTBEAT_S: '30',
        OCPP_METER_INTERVAL_S: '5',
        OCPP_START_TIMEOUT_S: '20',
        OCPP_TRANSACTION_TIMEOUT_S: '600',
        OCPP_CALLS_PER_MINUTE: '100',
        DEMO_PILE_PASSWORD: 'piles-of-our-own',
      }).ocpp,
    ).toEqual({
      heartbeatS: 30,
      meterIntervalS: 5,
      startTimeoutMs: 20_000,
      transactionTimeoutMs: 600_000,
      callsPerMinute: 100,
      demoPilePassword: 'piles-of-our-own',
    })
  })

  it.each([
    ['OCPP_HEARTBEAT_S', '0'],
    ['OCPP_METER_INTERVAL_S', '2.5'],
    ['OCPP_START_TIMEOUT_S', '-1'],
    ['PAY_ORDER_TTL_MS', '0'],
    ['PORT', 'http'],
    ['PORT', '70000'],
    ['TICKET_TTL_HOURS', '0'],
    ['BODY_LIMIT_BYTES', '-5'],
    ['REQUEST_TIMEOUT_MS', '0'],
    ['SIGN_IN_ADDRESS_LIMIT', '0'],
    ['SMS_ADDRESS_LIMIT', '2.5'],
    ['CSP_EXTRA_ORIGINS', 'tiles.example.com'],
    ['UPLOAD_LIMIT_BYTES', '0'],
    ['UPLOAD_DAILY_LIMIT', '1.5'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name)
  })
})
