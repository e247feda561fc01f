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

  it('runs outside scripts only from https or from the sandbox on loopback', () => {
    const scriptSrc = contentSecurityPolicy(deployment).split('; ').find((d) => d.startsWith('script-src'))!
    expect(scriptSrc).not.toContain('http://cdn.example.test')
    expect(scriptSrc).toContain('https://gateway.example.test')
    expect(scriptSrc).toContain('http://127.0.0.1:8787')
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
})
