// The home-screen install and the offline start: a web app manifest and a service worker that
// installs the app's shell (page, scripts, styles, font) and keeps each picture and the QR
// decoder once they were first used. Everything the gateway answers stays on the network.
import { VitePWA } from 'vite-plugin-pwa'

/**
 * Paths the service worker never answers, not even with the app's page: the operations, the
 * operator console, the simulators, the resource store and uploaded pictures.
 */
const NETWORK_ONLY_PATHS = [
  /^\/gateway(\/|$)/,
  /^\/dev(\/|$)/,
  /^\/sim(\/|$)/,
  /^\/resources\//,
  /^\/uploads\//,
]

export default function pwa() {
  return VitePWA({
    // registered by the app itself once the first page has loaded
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: true,
    manifest: {
      id: '/',
      name: 'Orvellan',
      short_name: 'Orvellan',
      description: 'Orvellan 充电',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#f6f7fa',
      background_color: '#1d6efa',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff2}'],
      // the QR decoder (its script and its WebAssembly of near 1 MB) waits for the first scan
      globIgnores: ['**/ponyfill-*.js'],
      runtimeCaching: [
        {
          // the app's own pictures and the decoder; not the resource store nor uploads
          urlPattern:
            /\/(static|pagesA\/static|pagesM\/static|icons|assets)\/[^?#]+\.(png|webp|avif|svg|wasm)$|\/assets\/ponyfill-[\w-]+\.js$/,
          handler: 'CacheFirst',
          options: {
            cacheName: 'pictures-and-decoder',
            // hashed names change with their content; old ones age out
            expiration: { maxEntries: 300 },
          },
        },
      ],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NETWORK_ONLY_PATHS,
      cleanupOutdatedCaches: true,
      // A new worker waits until every window of the old one has closed, so a running app
      // never mixes files of two builds; the next start opens the new version. The first
      // worker has nobody to wait for: it takes over the window that installed it.
      skipWaiting: false,
      clientsClaim: true,
      inlineWorkboxRuntime: true,
      sourcemap: false,
    },
  })
}
