/*
 * Keeps a directory's files in memory and answers requests for them by URL path. The constructor
 * walks the directory and passes each file to `put`, which works out the validators once; `answer`
 * then only looks the path up and compares. A later `put` on the same path replaces body and
 * validators together, so they cannot drift apart.
 */
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { SandboxRequest, SandboxResponse } from './router'

interface StoredFile {
  body: Buffer
  etag: string
  lastModified: string
  type: string
}

const TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
}

function typeOf(path: string): string {
  const dot = path.lastIndexOf('.')
  // The lookup is case-sensitive and uses the last dot: "/cache/filial/26.json" gives ".json".
  // Unlisted extensions are sent as plain bytes.
  return TYPES[dot >= 0 ? path.slice(dot) : ''] ?? 'application/octet-stream'
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? walk(path) : [path]
  })
}

/** A content store as the operator's stores answer: both validators, and 304 when they still hold. */
export class ContentStore {
  private readonly files = new Map<string, StoredFile>()

  constructor(dir: string) {
    // Keys are URL paths with a leading slash; backslashes of Windows paths are turned round so
    // that lookups match there too.
    for (const path of walk(dir)) this.put('/' + relative(dir, path).split('\\').join('/'), readFileSync(path))
  }

  put(path: string, body: Buffer | string | object): void {
    const bytes = Buffer.isBuffer(body) ? body : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body))
    // The ETag depends on the bytes alone, so storing equal content again keeps it, while
    // Last-Modified moves to the time of the `put`.
    this.files.set(path, {
      body: bytes,
      etag: `"${createHash('sha1').update(bytes).digest('hex').slice(0, 16)}"`,
      lastModified: new Date(Math.floor(Date.now() / 1000) * 1000).toUTCString(),
      type: typeOf(path),
    })
  }

  answer(path: string, request: SandboxRequest): SandboxResponse {
    const file = this.files.get(path)
    if (!file) return { status: 404, body: { code: 404, message: 'Arquivo não encontrado' } }
    const validators = { ETag: file.etag, 'Last-Modified': file.lastModified }
    if (request.headers['if-none-match'] === file.etag) return { status: 304, headers: validators }
    return { status: 200, headers: { ...validators, 'Content-Type': file.type }, body: file.body }
  }
}
