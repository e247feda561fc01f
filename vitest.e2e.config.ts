/*
 * Runs the end-to-end files, up to four at once, without the app's Vite config.
 */
import { defineConfig } from 'vitest/config'

// Reaches globalSetup, which runs in this main process, where the env below does not apply.
process.env.TZ = 'America/Sao_Paulo'

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    env: { TZ: 'America/Sao_Paulo' },
    globalSetup: ['e2e/support/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
