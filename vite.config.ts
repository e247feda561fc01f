import vue from '@vitejs/plugin-vue'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import { contentSecurityPolicy } from './src/core/config/contentPolicy.ts'
import { EDITIONS, isEdition, settingsForEdition, type Edition } from './src/core/config/editionSettings.ts'
import type { Settings } from './src/core/config/settings.ts'

const requested = process.env.EDITION ?? 'dud'
if (!isEdition(requested)) throw new Error(`EDITION must be one of ${EDITIONS.join(', ')}`)
const edition: Edition = requested
const settingsPath = resolve(process.env.SETTINGS ?? 'settings/sandbox.json')
const readSettings = () => JSON.parse(readFileSync(settingsPath, 'utf8')) as Settings
// A browser build has no installed app to ask: its version and package are the build's own.
const appPackage = JSON.parse(readFileSync(resolve('package.json'), 'utf8')) as { name: string; version: string }

function securityPolicy(): Plugin {
  return {
    name: 'content-security-policy',
    transformIndexHtml(html) {
      return html.replace('%CONTENT_SECURITY_POLICY%', contentSecurityPolicy(readSettings()))
    },
  }
}

const SETTINGS_MODULE = '\0settings'

/**
 * "@settings" is the deployment's settings file cut down to the members the edition reads, so that no
 * credential of another edition is bundled. The unit tests, which play every edition, read it whole.
 */
function editionSettings(): Plugin {
  let whole = false
  return {
    name: 'edition-settings',
    enforce: 'pre',
    configResolved(config) {
      whole = Boolean(process.env.VITEST) && config.command === 'serve'
    },
    resolveId: (id) => (id === '@settings' ? SETTINGS_MODULE : null),
    load(id) {
      if (id !== SETTINGS_MODULE) return null
      this.addWatchFile(settingsPath)
      const deployment = readSettings()
      const members = whole ? deployment : settingsForEdition(deployment, edition)
      return `export default ${JSON.stringify(members)}`
    },
  }
}

export default defineConfig({
  plugins: [editionSettings(), vue(), securityPolicy()],
  define: {
    __APP_VERSION__: JSON.stringify(appPackage.version),
    __APP_PACKAGE__: JSON.stringify(appPackage.name),
  },
  resolve: {
    alias: {
      '@edition': resolve(`src/core/extras/${edition}.ts`),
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
