// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { h as render } from 'vue'
import { mountInApp } from '../shell/directives/testing/mountInApp'
import { createHarness } from '../testing/harness'
import ActivationReceipt, { type ReceiptScope } from './ActivationReceipt.vue'

const TEXTS = { DATA: 'DATA', CIDADE: 'CIDADE', HORARIO: 'HORÁRIO', VAGA: 'VAGA', sector: 'Setor', OK: 'OK', TEMPO_ADQUIRIDO_COM_SUCESSO: 'Tempo adquirido com sucesso' }
/**
 * Has neither `filial` nor `setor`; the cases add them, and the one without a city uses it as it
 * stands.
 */
const ticket = { criacao: '10/05/2024', hora: '13:30', vaga: 7 }

function mountReceipt(scope: ReceiptScope, slots: Record<string, () => unknown> = {}) {
  // `sucesso` is a text key, not the text: the success line is expected to read what `STR_APP`
  // holds under that key.
  return mountInApp(createHarness(), ActivationReceipt, { props: { scope, sucesso: 'TEMPO_ADQUIRIDO_COM_SUCESSO', balance: { filial: 26 } }, slots })
}
/**
 * Takes the direct child cells of the ticket rows in document order, with label and value run
 * together: "DATA" and "10/05/2024" come out as "DATA10/05/2024".
 */
const rowTexts = (view: ReturnType<typeof mountReceipt>) => view.findAll('.paper-ticket-row > div').map((cell) => cell.text())

describe('the activation receipt layout', () => {
  // The sector cell needs both the branch's flag and a value: 'S1' with the flag off and an empty
  // text with it on both leave it out. The ticket holds space 7 in all the cases, yet its cell
  // shows only where `config.vaga` is true. A missing city differs from both: its cell stays,
  // empty, so the time keeps its place in the row.
  it.each([
    ['a city and a sector the branch asks for', { ...ticket, filial: 'Salvador', setor: 'S1' }, { setor: true, vaga: true }, ['DATA10/05/2024', 'CIDADESalvador', 'HORÁRIO13:30', 'Setor:S1', 'VAGA 7']],
    ['a sector the branch does not ask for', { ...ticket, filial: 'São Paulo', setor: 'S1' }, { setor: false, vaga: false }, ['DATA10/05/2024', 'CIDADESão Paulo', 'HORÁRIO13:30']],
    ['an empty sector', { ...ticket, filial: 'São Paulo', setor: '' }, { setor: true, vaga: false }, ['DATA10/05/2024', 'CIDADESão Paulo', 'HORÁRIO13:30']],
    ['no city: its place stays empty between date and time', ticket, { setor: true, vaga: false }, ['DATA10/05/2024', '', 'HORÁRIO13:30']],
  ])('the date row with %s', (_case, tiqueteGerado, config, cells) => {
    const view = mountReceipt({ STR_APP: TEXTS, tiqueteGerado, config })
    expect(rowTexts(view)).toEqual(cells)
    view.unmount()
  })

  it('shows the success line, the receipt lines in the ticket, the foot under them and the footer under OK, which it reports', async () => {
    // Each slot's content carries a class of its own, so the selectors below prove under which
    // part of the receipt it was placed, not merely that it was drawn.
    const view = mountReceipt(
      { STR_APP: TEXTS, tiqueteGerado: ticket, config: { setor: false, vaga: false } },
      { default: () => render('p', { class: 'own-line' }, 'Placa: ABC-1234'), foot: () => render('p', { class: 'own-foot' }, 'Cancelamento'), footer: () => render('img', { class: 'own-banner' }) },
    )
    expect(view.get('.tiquete-sucesso').text()).toBe('Tempo adquirido com sucesso')
    expect(view.get('.paper-ticket-values .own-line').text()).toBe('Placa: ABC-1234')
    expect(view.get('.paper-ticket-foot .own-foot').text()).toBe('Cancelamento')
    expect(view.find('ion-footer .own-banner').exists()).toBe(true)
    await view.get('.tiquete-ok').trigger('click')
    // One click must give exactly one `ok` event.
    expect(view.emitted('ok')).toHaveLength(1)
    view.unmount()
  })

  it('leaves the ticket without a foot when the receipt has none', () => {
    const view = mountReceipt({ STR_APP: TEXTS, tiqueteGerado: ticket, config: { setor: false, vaga: false } })
    // Without a `foot` slot the wrapper itself must be missing, not just empty.
    expect(view.find('.paper-ticket-foot').exists()).toBe(false)
    view.unmount()
  })
})
