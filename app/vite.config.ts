/*
 * Builds the app into `dist/app` beside its own folder and, in development, forwards `/gateway`
 * and `/resources` to a server on local port 8080.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import postcssRpx from './build/postcss-rpx.ts'
import precompress from './build/precompress.ts'
import pwa from './build/pwa.ts'
import vantIconFont from './build/vant-icon-font.ts'
import webpPictures from './build/webp-pictures.ts'

/**
 * Taken from this module's location, so Vite may be started from any working directory.
 */
const root = fileURLToPath(new URL('.', import.meta.url))

/**
 * `outDir` lies outside `root`, where Vite empties the folder only if `emptyOutDir` is set
 * explicitly; without it, hashed files of earlier builds would pile up.
 */
export default defineConfig({
  root,
  base: '/',
  plugins: [vantIconFont(), webpPictures(), vue(), pwa(), precompress()],
  css: { postcss: { plugins: [postcssRpx()] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    // every browser the app supports preloads modules itself
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: { '/gateway': 'http://127.0.0.1:8080', '/resources': 'http://127.0.0.1:8080' },
  },
})
