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
// A browser build has no installed app to ask: its version and package are the build's own.
const appPackage = JSON.parse(readFileSync(resolve('package.json'), 'utf8')) as { name: string; version: string }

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
  define: {
    __APP_VERSION__: JSON.stringify(appPackage.version),
    __APP_PACKAGE__: JSON.stringify(appPackage.name),
  },
  resolve: {
    alias: {
      '@edition': resolve(`src/core/extras/${edition}.ts`),
      '@settings': settingsPath,
    },
  },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
})
