import { createServer } from 'vite'
import { startSandbox } from '../sandbox/server'

// The app on the Vite dev server, beside the sandbox back end its settings point at.
const sandbox = await startSandbox({ port: Number(process.env.SANDBOX_PORT ?? 8787) })
const vite = await createServer({ configFile: 'vite.config.ts' })
await vite.listen()
const address = vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/'
console.log(`\nSandbox back end: ${sandbox.url}`)
console.log(`Open the app at ${address} (a phone-sized window works best: 390 × 844)\n`)
