import vue from '@vitejs/plugin-vue'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import { contentSecurityPolicy } from './src/core/config/contentPolicy.ts'
import type { Settings } from './src/core/config/settings.ts'

const EDITIONS = ['dud', 'bh', 'tx', 'salvador']
const edition = process.env.EDITION ?? 'dud'
if (!EDITIONS.includes(edition)) throw new Error(`EDITION must be one of ${EDITIONS.join(', ')}`)
const settingsPath = resolve(process.env.SETTINGS ?? 'settings/sandbox.json')

function securityPolicy(): Plugin {
  return {
    name: 'content-security-policy',
    transformIndexHtml(html) {
      const deployment = JSON.parse(readFileSync(settingsPath, 'utf8')) as Settings
      return html.replace('%CONTENT_SECURITY_POLICY%', contentSecurityPolicy(deployment))
    },
  }
}

export default defineConfig({
  plugins: [vue(), securityPolicy()],
  resolve: {
    alias: {
      '@edition': resolve(`src/core/extras/${edition}.ts`),
      '@settings': settingsPath,
    },
  },
  build: {
    target: 'es2022',
    // 500 KiB (the limit is counted in kB).
    chunkSizeWarningLimit: 512,
    // Ionic's component modules only define elements when asked to: the components the app never uses are dropped.
    rolldownOptions: { treeshake: { moduleSideEffects: [{ test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }] } },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
})
