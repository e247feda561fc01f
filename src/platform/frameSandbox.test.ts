// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { FRAME_SANDBOX } from './frameSandbox'
import { openInAppFrameView } from './inAppFrameView'

/**
 * The names come back relative to dir, so each is joined to it again; dir itself is relative to
 * the working directory, which must be the project root.
 */
const templates = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.vue')).map((name) => join(dir, name))

describe('framed pages', () => {
  it('may run scripts, forms and pop-ups but never navigate the top window', () => {
    // Sorting makes the order of the tokens irrelevant, while the exact list fails on any token
    // added or dropped.
    expect(FRAME_SANDBOX.split(' ').sort()).toEqual(['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts'])
    expect(FRAME_SANDBOX).not.toContain('top-navigation')
  })

  it('are sandboxed in every screen template', () => {
    // The pattern also matches tags spread over several lines, but it ends at the first ">", even
    // one inside an attribute value.
    const frames = templates('src').flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/<iframe\b[^>]*>/g)].map((tag) => [file, tag[0]]))
    // Without a match the loop below would check nothing and still pass.
    expect(frames.length).toBeGreaterThan(0)
    for (const [file, tag] of frames) expect(tag, file).toContain(':sandbox="FRAME_SANDBOX"')
  })

  it('are sandboxed in the in-app view of the browser build', () => {
    const view = openInAppFrameView('https://pages.example.test/', { hidden: false, closeButtonText: 'Fechar' })
    expect(document.querySelector('iframe')?.getAttribute('sandbox')).toBe(FRAME_SANDBOX)
    view.close()
  })
})
