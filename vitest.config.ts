import { defineConfig, mergeConfig } from 'vitest/config'
import appConfig from './app/vite.config.ts'

export default mergeConfig(
  appConfig,
  defineConfig({
    root: '.',
    test: {
      include: [
        'app/src/**/*.test.ts',
        'app/build/**/*.test.ts',
        'app/scripts/**/*.test.ts',
        'gateway/test/**/*.test.ts',
        'contract/**/*.test.ts',
        'protocol/**/*.test.ts',
      ],
      environment: 'node',
      restoreMocks: true,
      // Vant's per-component style entries import CSS, which Node cannot load on its own.
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
