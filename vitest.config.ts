import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

process.env.TZ = 'America/Sao_Paulo'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
    },
  }),
)
