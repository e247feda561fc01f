import { createServer as createProbe } from 'node:net'
import { resolve } from 'node:path'
import { createServer } from 'vite'
import { startSandbox } from '../sandbox/server'
import { sandboxSettingsFile } from './buildApp'

// The app on the Vite dev server, beside the sandbox back end its settings point at.
const HOST = '127.0.0.1'
const ports = [
  { variable: 'SANDBOX_PORT', role: 'the sandbox back end', port: Number(process.env.SANDBOX_PORT || 8787) },
  { variable: 'VITE_PORT', role: 'the app on the Vite dev server', port: Number(process.env.VITE_PORT || 5173) },
]

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createProbe()
    probe.once('error', () => resolve(false))
    probe.listen(port, HOST, () => probe.close(() => resolve(true)))
  })
}

for (const { variable, role, port } of ports) {
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    console.error(`${variable} must be a port number (1-65535), not "${process.env[variable] ?? ''}"`)
    process.exit(1)
  }
  if (!(await isFree(port))) {
    console.error(`Port ${port} (${role}) is already in use: choose another with ${variable}, e.g. ${variable}=${port + 1} npm start`)
    process.exit(1)
  }
}

const [sandboxPort, vitePort] = ports.map(({ port }) => port)
// No app build shows the codes it sends by SMS or e-mail: the sandbox prints them here, as the outbox holds them.
const sandbox = await startSandbox({ port: sandboxPort, onCode: (line) => console.log(`Sandbox ${line}`) })
// The app's settings name the sandbox's address, so they follow its port (inside the project, where the dev server may serve them).
if (sandboxPort !== 8787 && !process.env.SETTINGS) {
  process.env.SETTINGS = sandboxSettingsFile(sandbox.url, resolve('node_modules/.cache/tramontix', `sandbox-${sandboxPort}`))
}
const vite = await createServer({ configFile: 'vite.config.ts', server: { port: vitePort, strictPort: true } })
await vite.listen()
const address = vite.resolvedUrls?.local[0] ?? `http://${HOST}:${vitePort}/`
console.log(`\nSandbox back end: ${sandbox.url}`)
console.log(`Open the app at ${address} (a phone-sized window works best: 390 × 844)\n`)
