import { defineConfig, mergeConfig } from 'vitest/config'
import appConfig from './app/vite.config'

export default mergeConfig(
  appConfig,
  defineConfig({
    root: '.',
    test: {
      include: ['app/src/**/*.test.ts', 'app/build/**/*.test.ts', 'app/scripts/**/*.test.ts', 'gateway/test/**/*.test.ts'],
      environment: 'node',
      restoreMocks: true,
    },
  }),
)
