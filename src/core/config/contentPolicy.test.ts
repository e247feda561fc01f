/*
 * Builds variations of the registry's deployment settings and checks what the policy functions
 * make of them. The shared settings object is spread into a new one in most cases, so no test
 * changes what another reads. The policy comes back as one text, which the tests split at "; " to
 * look at a single directive. Picture addresses are checked twice, for the value handed to the
 * page and for agreement with the policy's image sources.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { BANK_PAGE_SCRIPT, BANK_PAGE_SCRIPT_HASH, configuredOrigins, contentSecurityPolicy, isTrustedScriptAddress, pictureAddress } from './contentPolicy'
import { deploymentSettings as settings } from '../../registry'
import type { Settings } from './settings'

describe('content security policy', () => {
  const deployment: Settings = {
    ...settings,
    _stage: {
      environments: { prod: 'https://gateway.example.test/tx.sp/token' },
      visacheckout: { environments: { prod: 'http://cdn.example.test/sdk.js' } },
    },
    config: { ...settings.config, environments: { prod: 'https://gateway.example.test/txprod/x' } },
    frameHosts: ['https://pay.example.test'],
  }

  it('lists only the hosts the settings name', () => {
    const origins = configuredOrigins(deployment)
    expect(origins).toContain('https://gateway.example.test')
    expect(origins).toContain('https://pay.example.test')
    expect(origins.every((origin) => /^https?:\/\/[^/]+$/.test(origin))).toBe(true)
    // The quote before unsafe-eval matters: the policy does hold 'wasm-unsafe-eval', which this
    // pattern must let through while it still catches the full eval permission.
    expect(contentSecurityPolicy(deployment)).not.toMatch(/\*| 'unsafe-eval'/)
  })

  it('lets scripts come only from the app and the script hosts, and never from plain http elsewhere', () => {
    const https = (address: string) => address.replace('http://127.0.0.1:8787', 'https://services.example.test')
    const allHttps = JSON.parse(https(JSON.stringify(settings))) as Settings
    const wallet = { environments: { prod: 'https://wallet.example.test/sdk.js' } }
    // One wallet address is https and stands in the stage overrides, the other is plain http and
    // stands in the configuration. Both places feed the script hosts, so the test shows that the
    // http one is dropped by its scheme and not by where it is named.
    const deployment: Settings = {
      ...allHttps,
      _stage: { ...allHttps._stage, visacheckout: wallet },
      config: { ...allHttps.config, visacheckout: { environments: { prod: 'http://cdn.example.test/sdk.js' } } },
      antifraud: { tagScript: 'https://fraud.example.test/tags.js', orgId: 'org-1' },
    }
    const directives = contentSecurityPolicy(deployment).split('; ')
    // The whole directive is compared, so one extra host would fail the test. The hosts stand in
    // sorted order, fraud before wallet.
    expect(directives).toContain(`script-src 'self' 'wasm-unsafe-eval' ${BANK_PAGE_SCRIPT_HASH} https://fraud.example.test https://wallet.example.test`)
    expect(directives).toContain("worker-src 'self'")
    expect(directives.find((d) => d.startsWith('connect-src'))).toContain('https://services.example.test')
  })

  // Any https host passes, but http passes only for this machine, on whatever port, because the
  // host name is tested without its port. A text that does not parse makes the URL constructor
  // throw, which counts as not trusted.
  it.each([
    ['https://cdn.example.test/sdk.js', true],
    ['http://127.0.0.1:8787/sdk.js', true],
    ['http://localhost:3000/a.js', true],
    ['http://cdn.example.test/sdk.js', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
  ])('%s trusted: %s', (address, trusted) => {
    expect(isTrustedScriptAddress(address)).toBe(trusted)
  })
})

describe("the bank's confirmation page", () => {
  // The blank after the name keeps a longer directive name with the same beginning from matching.
  const directive = (deployment: Settings, name: string) => contentSecurityPolicy(deployment).split('; ').find((d) => d.startsWith(`${name} `))

  it('admits its one inline script by the hash of that script', () => {
    // A browser admits the inline script only when the hash of its exact text is listed. The
    // constant is written out by hand, so changing a single character of the script requires a new
    // hash, and this comparison tells when the two part.
    expect(BANK_PAGE_SCRIPT_HASH).toBe(`'sha256-${createHash('sha256').update(BANK_PAGE_SCRIPT).digest('base64')}'`)
    expect(directive(settings, 'script-src')).toContain(BANK_PAGE_SCRIPT_HASH)
  })

  it('is framed as a data page and posts to the sandbox alone, or to any https page of an issuer', () => {
    const sandboxOrigin = new URL(String(Object.values(settings.config.environments)[0])).origin
    // The origins are sorted, so this also requires the sandbox's origin to be the first one after
    // data:.
    expect(directive(settings, 'frame-src')).toContain(`data: ${sandboxOrigin}`)
    expect(directive(settings, 'form-action')).toContain(sandboxOrigin)
    for (const name of ['frame-src', 'form-action']) expect(directive(settings, name)).not.toContain('https:')
    // Once an origin is not on this machine, the bare https: source is appended after the sorted
    // origins, which is why both patterns below expect it at the very end.
    const https = JSON.parse(JSON.stringify(settings).replaceAll('http://127.0.0.1:8787', 'https://services.example.test')) as Settings
    expect(directive(https, 'frame-src')).toMatch(/^frame-src 'self' data: .*https:$/)
    expect(directive(https, 'form-action')).toMatch(/^form-action 'self' .*https:$/)
  })
})

describe('origins from every setting', () => {
  it('include services added later to the settings, and no value that is not an address', () => {
    // The settings are walked to any depth and each text is tried as an address. "org-1" does not
    // parse as one, so it yields no origin.
    const deployment = { ...settings, antifraud: { tagScript: 'https://fraud.example.test/tags.js', orgId: 'org-1' } }
    const origins = configuredOrigins(deployment)
    expect(origins).toContain('https://fraud.example.test')
    expect(origins.some((origin) => origin.includes('org-1'))).toBe(false)
  })

  it('admit the map tiles as images and the geocoder, suggestions, free spots and the wallet files as connections', () => {
    // The tile address holds {z}, {x} and {y}, which are replaced by 0 before it is parsed for its
    // origin.
    const deployment: Settings = {
      ...settings,
      _stage: { ...settings._stage, azurestorage: { prod: 'https://static.example.test' } },
      maps: {
        ...settings.maps,
        tileUrl: 'https://tiles.example.test/{z}/{x}/{y}.png',
        geocodingUrl: 'https://geo.example.test/geocode/json',
        placesUrl: 'https://places.example.test/suggest',
        centerPinIcon: 'https://icons.example.test/blue-pushpin.png',
      },
      freeSpotsUrl: 'https://vagas.example.test',
    }
    const directives = contentSecurityPolicy(deployment).split('; ')
    const directive = (name: string) => directives.find((d) => d.startsWith(`${name} `)) ?? ''
    // Split into single sources, because the bare https: must be an entry of its own; a search in
    // the joined text could also be met by a longer source.
    expect(directive('img-src').split(' ')).toContain('https:')
    for (const host of ['https://geo.example.test', 'https://places.example.test', 'https://vagas.example.test', 'https://static.example.test']) expect(directive('connect-src')).toContain(host)
    expect(directive('script-src')).not.toContain('tiles.example.test')
  })
})

describe('a picture address from an answer or a content file', () => {
  const deployment: Settings = { ...settings, site: 'http://cdn.example.test:8080', frameHosts: ['https://pay.example.test'] }

  // Relative addresses come back unchanged, while absolute ones come back in the parser's form, so
  // a blank turns into %20. The parser also drops leading blanks and lowers the scheme, which is
  // how " JavaScript:" is still recognised. The port belongs to the origin: the settings name port
  // 8080, so the same host without it gives no picture. A blob: address is refused by its own
  // scheme, although its origin is an https one.
  it.each([
    ['an https address, of any host', 'https://imagens.example.test/a b.png', 'https://imagens.example.test/a%20b.png'],
    ['an http address of a host the settings name', 'http://cdn.example.test:8080/banner.png', 'http://cdn.example.test:8080/banner.png'],
    ['a relative address', 'images/ajuda-1.png', 'images/ajuda-1.png'],
    ['an address from the app\'s root', '/images/ajuda-1.png', '/images/ajuda-1.png'],
    ['an http address of another host', 'http://imagens.example.test/a.png', ''],
    ['an http address of a named host on another port', 'http://cdn.example.test/banner.png', ''],
    ['a javascript: address', 'javascript:alert(1)', ''],
    ['a javascript: address in capitals and blanks', ' JavaScript:alert(1)', ''],
    ['a data: picture', 'data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['a blob: address', 'blob:https://imagens.example.test/1', ''],
    ['another host without its scheme, read as https', '//imagens.example.test/a.png', 'https://imagens.example.test/a.png'],
    ['another host behind a backslash, read as https', '/\\imagens.example.test/a.png', 'https://imagens.example.test/a.png'],
    ['an empty text', '', ''],
    ['no text', 42, ''],
  ])('%s gives %j', (_case, address, shown) => {
    expect(pictureAddress(deployment, address)).toBe(shown)
  })

  it('is what the policy admits as images: https, the http hosts of the settings and the app\'s own drawings', () => {
    const imgSrc = contentSecurityPolicy(deployment).split('; ').find((directive) => directive.startsWith('img-src ')) ?? ''
    const http = configuredOrigins(deployment).filter((origin) => origin.startsWith('http:'))
    // Makes sure the list is not empty, since the comparison below would otherwise prove nothing
    // about http hosts.
    expect(http).toContain('http://cdn.example.test:8080')
    expect(imgSrc.split(' ').slice(1).sort()).toEqual(["'self'", 'blob:', 'data:', 'https:', ...http].sort())
  })
})
