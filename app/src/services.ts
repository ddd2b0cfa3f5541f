// Builds the five services over a platform; the browser entry and the test shell share it.
import { createCache } from './common/cache'
import { createUtil } from './common/util'
import { config } from './config'
import type { Platform, Services } from './context'
import { createApi } from './http/api'
import { createHttp } from './http/http'
import { createStore } from './store'

/**
 * The cache is built first because $http and $util both take it, and $api is built on that same
 * $http. One storage and one apiUrl thus serve them all; without an apiUrl argument the configured
 * one applies.
 */
export function createServices({ device, nav, ui }: Platform, apiUrl = config.apiUrl): Services {
  const $cache = createCache(device.storage)
  const $http = createHttp({
    device,
    cache: $cache,
    nav,
    ui,
    apiUrl,
    timeout: config.requestTimeout,
  })
  return {
    $util: createUtil({
      nav,
      ui,
      device,
      cache: $cache,
      apiUrl,
      uploadTimeout: config.uploadTimeout,
    }),
    $cache,
    $http,
    $api: createApi($http),
    $store: createStore(),
  }
}
