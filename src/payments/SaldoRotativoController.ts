import { defineController, type AppModule } from '../core/runtime/appModule'
import { ID_FILIAL_BH } from '../core/config/globals'
import { adjustMoney } from '../core/helpers/money'
import type { ScreenScope } from '../shell/scope'
import type { SaldoPlaca } from './SaldoFactory'

export interface SaldoRotativoScope extends ScreenScope {
  STR_APP: Record<string, string>
  saldo: unknown
  convertido: unknown
  placas: SaldoPlaca[]
  /** The wallet money as the dialog writes it: "R$12,50"; null when it could not be read. */
  textoSaldo(): string | null
  /** The rotating credits the wallet money equals: "0 ROTATIVO", "1 ROTATIVO", "4 ROTATIVOS". */
  textoConvertido(): string | null
}

export const SALDO_ROTATIVO_TEXTS = 'tela-saldo-rotativo'

/** The rotating-credit balance dialog: the wallet money in credits, and the credits tied to each plate. */
export const SaldoRotativoController = defineController<SaldoRotativoScope>('SaldoRotativoController', (scope, app: AppModule) => {
  app.texts.getControllerStrings(scope, SALDO_ROTATIVO_TEXTS)
  scope.saldo = null
  scope.convertido = null
  scope.placas = []

  scope.textoSaldo = () => (scope.saldo === null || scope.saldo === undefined ? null : `R$${adjustMoney(scope.saldo) || String(scope.saldo)}`)
  scope.textoConvertido = () => {
    if (scope.convertido === null || scope.convertido === undefined) return null
    const count = Number(scope.convertido)
    return count === 0 || count === 1 ? `${count} ROTATIVO` : `${String(scope.convertido)} ROTATIVOS`
  }

  app.SaldoFactory.get(
    (record) =>
      void scope.$timeout(() => {
        const row = app.SaldoFactory.getCartao(ID_FILIAL_BH)
        scope.saldo = record.saldo
        scope.convertido = row?.convertido ?? null
        scope.placas = Array.isArray(row?.placas) ? row.placas : []
      }, 0),
    () => undefined,
  )
})
