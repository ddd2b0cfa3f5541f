import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { IN_MEMORY, readSettings } from '../src/settings'
import { OPERATOR_SETTINGS } from './operatorSettings'

describe('readSettings', () => {
  it('falls back to the documented defaults', () => {
    expect(readSettings({})).toEqual({
      production: false,
      logLevel: 'info',
      trustProxy: false,
      metricsToken: '',
      shutdownGraceMs: 10000,
      shedEventLoopDelayMs: 1000,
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
        orderTtlMs: 300000,
        notifyUrlBase: '',
        queryLimit: 30,
        sweepMs: 10000,
        simulator: false,
        wechat: {
          appId: 'wxorvellan0001',
          merchantId: '1900000001',
          merchantPrivateKey: '',
          merchantSerial: '',
          apiV3Key: '',
          platformPublicKey: '',
          platformSerial: '',
          baseUrl: '',
        },
        alipay: {
          appId: '2021000000000001',
          sellerId: '2088000000000001',
          appPrivateKey: '',
          alipayPublicKey: '',
          gatewayUrl: '',
        },
        simNotify: { ways: ['send'], delayMs: 3000 },
      },
      signInAddressLimit: 30,
      smsAddressLimit: 20,
      cspExtraOrigins: ['https://webrd01.is.autonavi.com'],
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
      cspExtraOrigins: [
        'https://webrd01.is.autonavi.com',
        'https://tiles.example.com',
        'http://10.0.0.2:9000',
      ],
      uploads: { limitBytes: 1024, dailyLimit: 3 },
    })
  })

  it.each<[string, string[]]>([
    ['https://tiles.example.com/{z}/{x}/{y}.png', ['https://tiles.example.com']],
    [
      'https://{s}.tiles.example.com/{z}/{x}/{y}.png',
      ['a', 'b', 'c'].map((s) => `https://${s}.tiles.example.com`),
    ],
    ['none', []],
  ])('VITE_MAP_TILES=%s puts the tile origins in place of the default ones', (template, tiles) => {
    const settings = readSettings({
      VITE_MAP_TILES: template,
      CSP_EXTRA_ORIGINS: 'https://cdn.example.com',
    })
    expect(settings.cspExtraOrigins).toEqual([...tiles, 'https://cdn.example.com'])
  })

  describe.each(['DEV_MODE', 'PAY_SIMULATOR'])('the flag %s', (name) => {
    const flagOf = (value: string) => {
      const settings = readSettings({ [name]: value })
      return name === 'DEV_MODE' ? settings.devMode : settings.pay.simulator
    }

    it.each([
      ['1', true],
      ['true', true],
      ['TRUE', true],
      ['0', false],
      ['false', false],
      ['', false],
      [' ', false],
    ])('%j means %s', (value, on) => {
      expect(flagOf(value)).toBe(on)
    })

    it.each(['off', 'no', 'yes', 'on', '2', 'enabled'])('refuses %j, naming it', (value) => {
      expect(() => flagOf(value)).toThrow(
        `Setting ${name} must be 1 or true (on), 0, false or empty (off): "${value}"`,
      )
    })
  })

  it('reads the payment settings, a key with its line breaks written as \\n', () => {
    const { pay } = readSettings({
      WX_APP_ID: 'wx1',
      WX_PARTNER_ID: '1900000002',
      WX_MERCHANT_PRIVATE_KEY: '-----BEGIN PRIVATE KEY-----\\nMIIE\\n-----END PRIVATE KEY-----',
      WX_API_V3_KEY: 'k'.repeat(32),
      ALIPAY_APP_ID: '2021000000000002',
      ALIPAY_GATEWAY_URL: 'https://openapi-sandbox.dl.alipaydev.com/gateway.do',
      PAY_NOTIFY_URL_BASE: 'https://pay.example.com/',
      PAY_ORDER_TTL_MS: '60000',
      SIM_PAY_NOTIFY: 'drop, repeat',
    })
    expect(pay).toMatchObject({
      orderTtlMs: 60000,
      notifyUrlBase: 'https://pay.example.com',
      wechat: {
        appId: 'wx1',
        merchantId: '1900000002',
        merchantPrivateKey: '-----BEGIN PRIVATE KEY-----\nMIIE\n-----END PRIVATE KEY-----',
        apiV3Key: 'k'.repeat(32),
      },
      alipay: {
        appId: '2021000000000002',
        gatewayUrl: 'https://openapi-sandbox.dl.alipaydev.com/gateway.do',
      },
      simNotify: { ways: ['drop', 'repeat'], delayMs: 3000 },
    })
  })

  it('refuses a notification way the simulator does not know', () => {
    expect(() => readSettings({ SIM_PAY_NOTIFY: 'lose' })).toThrow('SIM_PAY_NOTIFY')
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
    ['VITE_MAP_TILES', '/tiles/{z}/{x}/{y}.png'],
    ['UPLOAD_LIMIT_BYTES', '0'],
    ['UPLOAD_DAILY_LIMIT', '1.5'],
    ['LOG_LEVEL', 'verbose'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', 'proxy.example.com'],
    ['SHUTDOWN_GRACE_MS', '0'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name)
  })

  it('reads the operator settings', () => {
    expect(
      readSettings({
        LOG_LEVEL: 'WARN',
        TRUST_PROXY: '10.0.0.1, 192.168.0.0/16, loopback, ::1',
        METRICS_TOKEN: 'scrape-me',
      }),
    ).toMatchObject({
      logLevel: 'warn',
      trustProxy: ['10.0.0.1', '192.168.0.0/16', 'loopback', '::1'],
      metricsToken: 'scrape-me',
    })
  })
})

describe('production mode', () => {
  const secrets = OPERATOR_SETTINGS

  it('turns the console and the payment simulator off whatever is set', () => {
    const settings = readSettings({
      NODE_ENV: 'production',
      ...secrets,
      DEV_MODE: '1',
      PAY_SIMULATOR: '1',
    })
    expect(settings).toMatchObject({ production: true, devMode: false, pay: { simulator: false } })
  })

  it.each([
    [
      { DEMO_PASSWORD: 'a-password-of-our-own', DEMO_PILE_PASSWORD: 'piles-of-our-own' },
      'WX_APP_ID is not set; WX_PARTNER_ID is not set; WX_MERCHANT_PRIVATE_KEY is not set; ' +
        'WX_MERCHANT_SERIAL is not set; WX_API_V3_KEY is not set; WX_PLATFORM_PUBLIC_KEY is not set; ' +
        'WX_PLATFORM_SERIAL is not set; ALIPAY_APP_ID is not set; ALIPAY_SELLER_ID is not set; ' +
        'ALIPAY_APP_PRIVATE_KEY is not set; ALIPAY_PUBLIC_KEY is not set',
    ],
    [{ ...secrets, WX_APP_ID: 'wxorvellan0001' }, 'WX_APP_ID still has its demo value'],
    [
      { ...secrets, ALIPAY_SELLER_ID: '2088000000000001' },
      'ALIPAY_SELLER_ID still has its demo value',
    ],
    [{ ...secrets, DEMO_PASSWORD: 'orvellan123' }, 'DEMO_PASSWORD still has its demo value'],
    [{ ...secrets, WX_API_V3_KEY: ' ' }, 'WX_API_V3_KEY is not set'],
  ])('refuses to start with %j, saying %s', (env, reason) => {
    expect(() => readSettings({ NODE_ENV: 'production', ...env })).toThrow(
      `In production (NODE_ENV=production): ${reason}`,
    )
  })

  it('leaves the demo values alone outside production', () => {
    expect(readSettings({ NODE_ENV: 'development' }).production).toBe(false)
  })
})
