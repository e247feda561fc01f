/*
 * Checks which template id a page id resolves to once the whole map is registered: its own when
 * there is one, otherwise the placeholder 'em-breve'.
 */
import { describe, expect, it } from 'vitest'
import { templateOrFallback, usePageTemplates } from './screenComponents'
import { startPageTemplates } from '../registry'
import { laterPageTemplates } from '../laterScreens'

usePageTemplates({ ...startPageTemplates, ...laterPageTemplates })

describe('the template of a page', () => {
  it.each([
    ['slidingmenu', 'slidingmenu'],
    ['tela-informacoes', 'tela-informacoes'],
    ['tela-ainda-sem-modelo', 'em-breve'],
    ['../App', 'em-breve'],
  ])('%s is shown by %s', (id, template) => {
    expect(templateOrFallback(id)).toBe(template)
  })
})
