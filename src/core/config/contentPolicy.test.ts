import { describe, expect, it } from 'vitest'
import { configuredOrigins, contentSecurityPolicy, isTrustedScriptAddress } from './contentPolicy'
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
    expect(contentSecurityPolicy(deployment)).not.toMatch(/\*| 'unsafe-eval'/)
  })

  it('lets scripts come only from the app and the script hosts, and never from plain http elsewhere', () => {
    const https = (address: string) => address.replace('http://127.0.0.1:8787', 'https://services.example.test')
    const allHttps = JSON.parse(https(JSON.stringify(settings))) as Settings
    const wallet = { environments: { prod: 'https://wallet.example.test/sdk.js' } }
    const deployment: Settings = {
      ...allHttps,
      _stage: { ...allHttps._stage, visacheckout: wallet },
      config: { ...allHttps.config, visacheckout: { environments: { prod: 'http://cdn.example.test/sdk.js' } } },
      antifraud: { tagScript: 'https://fraud.example.test/tags.js', orgId: 'org-1' },
    }
    const directives = contentSecurityPolicy(deployment).split('; ')
    expect(directives).toContain("script-src 'self' 'wasm-unsafe-eval' https://fraud.example.test https://wallet.example.test")
    expect(directives).toContain("worker-src 'self'")
    expect(directives.find((d) => d.startsWith('connect-src'))).toContain('https://services.example.test')
  })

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

describe('origins from every setting', () => {
  it('include services added later to the settings, and no value that is not an address', () => {
    const deployment = { ...settings, antifraud: { tagScript: 'https://fraud.example.test/tags.js', orgId: 'org-1' } }
    const origins = configuredOrigins(deployment)
    expect(origins).toContain('https://fraud.example.test')
    expect(origins.some((origin) => origin.includes('org-1'))).toBe(false)
  })

  it('admit the map tiles as images and the geocoder, suggestions and free spots as connections', () => {
    const deployment: Settings = {
      ...settings,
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
    for (const host of ['https://tiles.example.test', 'https://icons.example.test']) expect(directive('img-src')).toContain(host)
    for (const host of ['https://geo.example.test', 'https://places.example.test', 'https://vagas.example.test']) expect(directive('connect-src')).toContain(host)
    expect(directive('script-src')).not.toContain('tiles.example.test')
  })
})
