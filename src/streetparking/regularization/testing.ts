import { expect, vi } from 'vitest'
import type { Tarifa } from '../../core/branches/types'
import type { Harness } from '../../testing/harness'
import { completeSandboxProfile, giveSandboxVehicles } from '../../testing/session'
import type { NoticeQuery } from '../noticeLookup'
import { RegularizarVeiculoController } from './RegularizarVeiculoController'
import { FORM_PAGE, RESULT_PAGE, type NoticeRecord, type RegularizarVeiculoScope, type ResultParam } from './regularizationScope'

/** A complete profile and the driver's car and motorcycle, as the regularization screens need them. */
export function completeDriver(h: Harness): void {
  completeSandboxProfile(h)
  giveSandboxVehicles(h)
}

/** The overlay has gone: the screen's requests so far have been answered. */
export const overlayGone = (h: Harness) => vi.waitFor(() => expect(h.app.LoadingFactory.isShown()).toBe(false), { timeout: 3000 })

/** The notice form over home, once its branch list is in. */
export async function openForm(h: Harness): Promise<RegularizarVeiculoScope> {
  h.stack.push('slidingmenu')
  const scope = h.open<RegularizarVeiculoScope>(FORM_PAGE, RegularizarVeiculoController)
  await vi.waitFor(() => expect(scope.cidadesCombo.length).toBeGreaterThan(0), { timeout: 3000 })
  return scope
}

/** Picks a branch on the form and waits for its sectors. */
export async function chooseBranch(h: Harness, scope: RegularizarVeiculoScope, filial: number): Promise<void> {
  scope.cidade = filial
  scope.updateSetores(filial)
  await overlayGone(h)
}

export const QUERY: NoticeQuery = { filial: '26', placa: 'RGF8202', setor: '2601', act: 'act75001', emissao: '2026-02-03 10:45:00', tipoUsuario: 'comum' }

/** The notice record the sandbox answers for the fixed-value notice. */
export const FIXED_NOTICE: NoticeRecord = {
  act: { codigo: 'ACT75001', tipo: 'ACT', emissao: '2026-02-03 10:45:00', aceitaTiquete: false, tempo: 60, valor: 7.5 },
  veiculo: { placa: 'RGF8202', tipo: 8 },
  filial: { id: 26, setor: 2601 },
}

/** The Savassi sector whose car tariffs are 2, 3 and 6 reais, with a motorcycle one. */
export const SAVASSI_TARIFFS: Tarifa[] = [
  { id: 27021, tipoVeiculo: 8, valor: 2, tempo: 30 },
  { id: 27022, tipoVeiculo: 8, valor: 3, tempo: 60 },
  { id: 27023, tipoVeiculo: 8, valor: 6, tempo: 120 },
  { id: 27024, tipoVeiculo: 4, valor: 1.5, tempo: 60 },
]

export const TICKET_NOTICE: NoticeRecord = {
  act: { codigo: 'ACT30002', tipo: 'ACT', emissao: '2026-02-04 16:05:00', aceitaTiquete: true, valorMinimo: 3, tempo: 0, valor: 0 },
  veiculo: { placa: 'RGT8203', tipo: 8 },
  filial: { id: 27, setor: 2702 },
}

/** The result screen over the form, as a successful lookup opens it. */
export function openResult(h: Harness, param: Partial<ResultParam> = {}): RegularizarVeiculoScope {
  h.stack.push('slidingmenu')
  h.stack.push(FORM_PAGE)
  const given: ResultParam = { dados: { ...QUERY }, act: FIXED_NOTICE, tarifas: [], cidade: 'São Paulo', ...param }
  return h.open<RegularizarVeiculoScope>(RESULT_PAGE, RegularizarVeiculoController, given)
}
