import type { Page } from 'playwright-core'
import { localTime } from '../../sandbox/cityTime'
import { MOTORISTA } from './ledger'

const MINUTE = 60_000
/** The city's local time some minutes from now, as the gateway writes it. */
export const at = (offsetMinutes: number) => localTime(new Date(Date.now() + offsetMinutes * MINUTE))

/** A running activation in São Paulo (ABC1234 unless told), its statement entry and a car-park payment. */
export function movements({ documento = MOTORISTA.documento, placa = 'ABC1234', autenticacao = 'CET-E2E-1' } = {}) {
  const inicio = at(-10)
  const fim = at(50)
  const activation = {
    tipo: 'utilizacao', origem: 'mobile-onstreet', canal: 'mobile', data: inicio, valor: 5, autenticacaoExterna: autenticacao, setorExterno: 'SE-1',
    filial: { id: 26, descricao: 'São Paulo', setor: 'Paulista 12', permiteCancelamento: true },
    veiculo: { placa, tipo: 8 },
    tiquete: { inicio, fim, tempo: 60 },
  }
  const payment = { tipo: 'pagamento', origem: 'mobile-offstreet', canal: 'mobile', data: at(-3 * 24 * 60), valor: 12.5, filial: { id: 3, descricao: 'Garagem Centro' } }
  return {
    documento,
    movimentacoes: [activation, payment],
    tiquetes: [{ placa, inicio, fim, filial: 26, valor: 5, autenticacaoExterna: autenticacao }],
  }
}

/** The side menu's "Movimentações": the statement screen. */
export async function openStatement(page: Page) {
  await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open())
  await page.locator('.side-menu-item', { hasText: 'Movimentações' }).first().click()
  await page.locator('.movimentacoes').waitFor()
}
