import vue from '@vitejs/plugin-vue'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import { contentSecurityPolicy } from './src/core/config/contentPolicy.ts'
import { EDITIONS, isEdition, settingsForEdition, type Edition } from './src/core/config/editionSettings.ts'
import type { Settings } from './src/core/config/settings.ts'
import { START_TEMPLATES } from './src/shell/startTemplates.ts'
import { SHARED_BUILD_OPTIONS } from './scripts/buildOptions.ts'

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

const ELEMENTS_DIR = resolve('src/platform/elements')
const kebab = (name: string) => name.replace(/[A-Z]/g, (letter, at: number) => (at ? '-' : '') + letter.toLowerCase())

/**
 * Ionic's Vue wrappers are one module, so each element that any screen imports from "@ionic/vue"
 * would sit in the start-up chunk. The app's imports of an element that has a wrapper in
 * src/platform/elements (one per element, bringing its code only into the chunks that use it) are
 * pointed there; an element bound with v-model keeps Ionic's wrapper, which alone handles it.
 */
function ionicElementsOneByOne(): Plugin {
  const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g
  return {
    name: 'ionic-elements-one-by-one',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]src[\\/].*\.(vue|ts)$/.test(id) || id.startsWith(ELEMENTS_DIR) || !code.includes('@ionic/vue')) return null
      const rewritten = code.replace(IMPORT, (whole, list: string) => {
        const names = list.split(',').map((name) => name.trim()).filter(Boolean)
        const own = names.filter((name) => /^Ion\w+$/.test(name) && existsSync(resolve(ELEMENTS_DIR, `${name}.ts`)) && !new RegExp(`<${kebab(name)}\\b[^>]*\\sv-model`).test(code))
        if (own.length === 0) return whole
        const kept = names.filter((name) => !own.includes(name))
        const ownImports = own.map((name) => `import ${name} from ${JSON.stringify(`${ELEMENTS_DIR}/${name}.ts`)}`)
        return [...(kept.length ? [`import { ${kept.join(', ')} } from '@ionic/vue'`] : []), ...ownImports].join(';')
      })
      return rewritten === code ? null : { code: rewritten, map: null }
    },
  }
}

/**
 * The packages' modules that the element files import. The dev server's dependency scan runs none
 * of the app's plugins, so it never sees an import that ionicElementsOneByOne writes in: without
 * these named up front, the first screen to use such an element would make the dev server bundle
 * it anew and reload the page under the driver.
 */
function elementPackageImports(): string[] {
  const IMPORT_FROM = /\bfrom\s*['"]([^'"./][^'"]*)['"]/g
  const files = readdirSync(ELEMENTS_DIR).filter((file) => file.endsWith('.ts'))
  return [...new Set(files.flatMap((file) => [...readFileSync(resolve(ELEMENTS_DIR, file), 'utf8').matchAll(IMPORT_FROM)].map(([, module]) => module)))].sort()
}

const IONIC_VUE_INDEX = /[\\/]node_modules[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/

/**
 * Ionic's Vue wrappers mark each component free of side effects but the tab bar's, so every build
 * kept the tab bar and its element although no screen has tabs. The build marks it like the others.
 */
function unusedTabBarDropped(): Plugin {
  const UNMARKED = 'const IonTabBar = defineComponent('
  return {
    name: 'unused-tab-bar-dropped',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_VUE_INDEX.test(id) || !code.includes(UNMARKED)) return null
      return { code: code.replace(UNMARKED, 'const IonTabBar = /*@__PURE__*/ defineComponent('), map: null }
    },
  }
}

const ICONS_SOURCE = resolve('node_modules/ionicons/icons/index.mjs')
const ICON_PREFIX = '\0ionicon:'

/**
 * "ionicons/icons" is one module, so every icon that any screen uses would sit in one chunk that the
 * first screen loads for its one close icon. The build gives each icon a module of its own instead.
 */
function ioniconsOneByOne(): Plugin {
  const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"]/g
  let icons: Map<string, string> | null = null
  const iconData = () => (icons ??= new Map([...readFileSync(ICONS_SOURCE, 'utf8').matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map(([, name, data]) => [name, data])))
  return {
    name: 'ionicons-one-by-one',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]src[\\/].*\.(vue|ts)$/.test(id) || !code.includes('ionicons/icons')) return null
      const rewritten = code.replace(IMPORT, (_whole, list: string) =>
        list
          .split(',')
          .map((name) => name.trim())
          .filter(Boolean)
          .map((specifier) => `import { ${specifier} } from ${JSON.stringify(ICON_PREFIX + specifier.split(/\s+as\s+/)[0])}`)
          .join(';'),
      )
      return rewritten === code ? null : { code: rewritten, map: null }
    },
    resolveId: (id) => (id.startsWith(ICON_PREFIX) ? id : null),
    load(id) {
      if (!id.startsWith(ICON_PREFIX)) return null
      const name = id.slice(ICON_PREFIX.length)
      const data = iconData().get(name)
      if (data === undefined) throw new Error(`No icon ${name} in ionicons`)
      return `export const ${name} = ${data}`
    },
  }
}

const startTemplateChunk = new RegExp(`^assets/(${START_TEMPLATES.join('|')})-[\\w-]{8}\\.js$`)
const isStartTemplateChunk = (file: string) => startTemplateChunk.test(file)

/** The browser implementations of the plugins the start asks first: the phone's description, its connection and the app's state. */
const START_PLUGIN_WEB = /[\\/]@capacitor[\\/](device|network|app)[\\/]dist[\\/]esm[\\/]web\.js$/

/**
 * The splash's chunk, its imports and the start's plugin chunks are named in the page, so that the
 * browser fetches them while the main chunk runs rather than one after another once it has run: the
 * splash then asks for the saved login, whose read waits a fixed time, that much sooner.
 */
function startChunkLinks(): Plugin {
  let base = '/'
  return {
    name: 'start-chunk-links',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return
        const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []))
        const entry = chunks.find((chunk) => chunk.isEntry)
        const linked = new Set<string>([entry?.fileName ?? '', ...(entry?.imports ?? [])])
        const wanted: string[] = []
        const add = (fileName: string) => {
          const chunk = bundle[fileName]
          if (linked.has(fileName) || chunk?.type !== 'chunk') return
          linked.add(fileName)
          wanted.push(fileName)
          chunk.imports.forEach(add)
        }
        for (const chunk of chunks) {
          if (/^assets\/splash-screen-[\w-]{8}\.js$/.test(chunk.fileName) || START_PLUGIN_WEB.test(chunk.facadeModuleId ?? '')) add(chunk.fileName)
        }
        return wanted.map((fileName) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + fileName }, injectTo: 'head' as const }))
      },
    },
  }
}

/**
 * The statement's screen: all of it runs the moment it opens (the period, the kinds, the windowed
 * list of thousands of entries), right when the main thread also reads the statement's answer.
 */
const WHOLLY_RUN_SCREENS = /[\\/]src[\\/]screens[\\/]tela-movimentacoes\.vue$/

/**
 * The start-up chunk, and the chunk of a screen that runs whole when it opens, open with Chromium's
 * compile hint, so that the browser compiles all their functions on a background thread while the
 * file streams in, instead of each one on the main thread when it is first called: on a slow phone
 * that lazy compiling was about a fifth of the main thread's work before the first screen, and about
 * a tenth of the statement's. Other browsers ignore the comment; it has to be the file's first line.
 */
function eagerStartCompile(): Plugin {
  return {
    name: 'eager-start-compile',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !(chunk.isEntry || WHOLLY_RUN_SCREENS.test(chunk.facadeModuleId ?? ''))) continue
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
          if (!chunk.map) continue
          // The source map moves down the one line, in the chunk and in its written file.
          chunk.map.mappings = `;${chunk.map.mappings}`
          const mapFile = bundle[`${chunk.fileName}.map`]
          if (mapFile?.type === 'asset') mapFile.source = chunk.map.toString()
        }
      },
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
  plugins: [editionSettings(), ionicElementsOneByOne(), ioniconsOneByOne(), unusedTabBarDropped(), vue(), securityPolicy(), startChunkLinks(), eagerStartCompile()],
  define: {
    __APP_VERSION__: JSON.stringify(appPackage.version),
    __APP_PACKAGE__: JSON.stringify(appPackage.name),
    __EDITION__: JSON.stringify(edition),
    // Set by npm run build:phone: whether the edition's Android app has its Firebase file.
    __ANDROID_PUSH__: JSON.stringify(process.env.ANDROID_PUSH === 'on'),
  },
  resolve: {
    alias: {
      '@edition': resolve(`src/core/extras/${edition}.ts`),
    },
  },
  build: {
    ...SHARED_BUILD_OPTIONS,
    // 500 KiB (the limit is counted in kB).
    chunkSizeWarningLimit: 512,
    // The start screens' chunks load behind the splash, which waits for the device database anyway:
    // their imports are left to the browser to fetch once the chunk arrives, instead of a preload link
    // element each, which costs the start-up's main thread more than the fetch it saves. Every other
    // lazily loaded chunk keeps its links, and a chunk's style sheets always load with it.
    modulePreload: { resolveDependencies: (file, deps, { hostType }) => (hostType === 'js' && isStartTemplateChunk(file) ? [] : deps) },
  },
  optimizeDeps: { include: elementPackageImports() },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
})
