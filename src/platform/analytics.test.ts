import { describe, expect, it } from 'vitest'
import { createAnalyticsPort } from './analytics'

describe('browser analytics', () => {
  it('writes each report to the log with parameter names but never their values', async () => {
    const lines: string[] = []
    const { app, social } = createAnalyticsPort((line) => lines.push(line))
    await app?.logEvent('add_payment_info', { name: 'CRD BH - Credito Adquirido', document: '12345678909' })
    await app?.setCurrentScreen('home')
    await social?.logEvent('home')
    expect(lines).toHaveLength(3)
    expect(lines[0]).toContain('add_payment_info (name,document)')
    expect(lines.join('\n')).not.toContain('12345678909')
  })
})
