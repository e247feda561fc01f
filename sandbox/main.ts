/*
 * Starts the sandbox on `SANDBOX_PORT`, or 8787, and prints its URL.
 */
import { startSandbox } from './server'

const port = Number(process.env.SANDBOX_PORT ?? 8787)
const sandbox = await startSandbox({ port, appDir: process.env.SANDBOX_APP_DIR })
console.log(`Sandbox back end at ${sandbox.url}`)
