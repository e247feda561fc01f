import { ID_FILIAL_SALVADOR } from '../../core/config/globals'
import { formatMoney, toCents } from '../../core/helpers/money'
import { recordsOf } from '../../core/helpers/typeGuards'
import { isValidObj } from '../../core/helpers/values'
import { defineController } from '../../core/runtime/appModule'
import type { TextScope } from '../../core/texts/texts'
import type { ScreenScope } from '../../shell/scope'
import { readBranchAnswer } from './cascade'

/** A row of the branch's tariff summary: minutes bought and the price in reais. */
export interface ResumoTarifa {
  descricao?: unknown
  tempo?: unknown
  valor?: unknown
}

/** A summary row as the dialog shows it, in three columns. */
export interface LinhaTarifa {
  descricao: string
  horas: string
  valor: string
}

export interface PopupTarifasScope extends ScreenScope, TextScope {
  legendaTarifas: ResumoTarifa[]
  linhas(): LinhaTarifa[]
}

/** "D:", "2 horas", "R$ 3,00"; 90 minutes read "1.5 horas". */
export function linhaTarifa(row: ResumoTarifa): LinhaTarifa {
  const cents = toCents(row.valor)
  const minutes = Number(row.tempo)
  return {
    descricao: `${String(row.descricao ?? '')}:`,
    horas: Number.isFinite(minutes) ? `${minutes / 60} horas` : '',
    valor: cents === null ? '' : formatMoney(cents),
  }
}

/** The Salvador tariff rules: the branch's summary, loaded once when the dialog is made. */
export const PopupTarifasController = defineController<PopupTarifasScope>('PopupTarifasController', (scope, app) => {
  const services = app.appServices
  const text = (key: string) => scope.STR_APP?.[key] ?? app.texts.ts(key)

  scope.legendaTarifas = []
  scope.linhas = () => scope.legendaTarifas.map(linhaTarifa)

  const failed = () => {
    services.loading(false)
    scope.legendaTarifas = []
    services.alert({ mensagem: text('NAO_FOI_POSSIVEL_OBTER_AS_TARIFAS'), titulo: text('ERRO'), labelBotao: 'OK' })
  }

  services.loading(true, text('CARREGANDO_TARIFAS'))
  // Salvador's summary in every edition: the help icon shows wherever Salvador is the chosen city.
  services.getAreas(
    ID_FILIAL_SALVADOR,
    (answerText) =>
      void scope.$timeout(() => {
        const answer = readBranchAnswer(answerText)
        if (!answer) return failed()
        const resumo = answer.resumoTarifas
        if (!isValidObj(resumo) || !Array.isArray(resumo)) return failed()
        scope.legendaTarifas = recordsOf(resumo)
        services.loading(false)
      }, 0),
    failed,
  )
})
