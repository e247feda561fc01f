import { ID_FILIAL_BH, ID_FILIAL_SALVADOR, ID_FILIAL_SP } from '../../core/config/globals'
import { isValidObj } from '../../core/helpers/values'
import type { AppModule } from '../../core/runtime/appModule'
import { log } from '../../core/runtime/logging'
import { missingChoicesPopover } from '../../shell/missingChoicesPopover'
import type { Attempt, SubmitGuard } from '../../shell/submitGuard'
import type { ActivationChecks, UtilizarCreditoScope } from './activationScope'
import { sameInteger } from './cascade'

const SALVADOR_CONFIRMATION =
  'ANTES_DE_CONFIRMAR_A_UTILIZACAO_DE_UM_CREDITO_VERIFIQUE_SE_A_SINALIZACAO_ONDE_O_VEICULO_ESTA_ESTACIONANDO_CONDIZ_COM_O_LOGRADOURO_ESCOLHIDO_NO_PASSO_ANTERIOR_DESEJA_PROSSEGUIR_COM_A_UTILIZACAO'

// The screen's text table has no line for a missing spot.
const SELECIONE_A_VAGA = 'Selecione a Vaga'

/** Android below version 10 still gives the IMEI, which the city agency requires for card units. */
export const needsImei = (platform: string, osVersion: string) => platform === 'android' && Number.parseFloat(osVersion) < 10

/** The lines of the choices still to be made, in the order the popover lists them; a sector the hours check cleared (null) is no missing choice. */
export function missingChoices(scope: UtilizarCreditoScope, text: (key: string) => string): string[] {
  const lines: string[] = []
  if (scope.placaSelecionada === '') lines.push(text('SELECIONE_A_PLACA'))
  if (scope.cidadeSelecionada === '') lines.push(text('SELECIONE_A_CIDADE'))
  if (scope.setorSelecionado === '' && scope.config.setor) lines.push(text(sameInteger(scope.cidadeSelecionada, ID_FILIAL_SP) ? 'SELECIONE_A_REGRA' : 'SELECIONE_O_SETOR'))
  if (scope.vagaSelecionada === '' && scope.config.vaga) lines.push(SELECIONE_A_VAGA)
  if (!isValidObj(scope.tarifaSelecionadaObj)) lines.push(text('SELECIONE_UMA_TARIFA'))
  return lines
}

/** The press of "Utilizar Crédito": missing choices, the city's confirmation and, in São Paulo, the device step. */
export function activationChecks(scope: UtilizarCreditoScope, app: AppModule, guard: SubmitGuard): ActivationChecks {
  const services = () => app.appServices
  const text = (key: string) => scope.STR_APP?.[key] ?? app.texts.ts(key)
  const popover = missingChoicesPopover(app, scope)

  /** "Não" keeps every choice and ends the attempt. */
  const ask = (mensagem: string, attempt: Attempt, yes: () => void) =>
    services().confirm({ mensagem, titulo: text('ERRO'), labelBotaoCancelar: text('NAO'), labelBotaoOk: text('SIM') }, (button) => {
      if (button === 1) yes()
      else attempt.end()
    })

  const submitWithDevice = (ev: Event | undefined, attempt: Attempt) => {
    app.UserFactory.setUUID()
    scope.submitUsarCredito(ev, attempt)
  }

  /** São Paulo: the phone-state permission and the IMEI on older Android phones. */
  function deviceStep(ev: Event | undefined, attempt: Attempt): void {
    void app.platform.systemInfo
      .device()
      .then(async (device) => {
        const phoneState = app.platform.systemInfo.phoneState
        if (!device || !needsImei(device.platform, device.osVersion)) return submitWithDevice(ev, attempt)
        // A phone that cannot give its IMEI gets the refusal.
        if (!phoneState || (await phoneState.hasPermission())) return checks.checkIMEIPermission(ev, attempt)
        ask(text('ATIVAR_IMEI_CET'), attempt, () => checks.checkIMEIPermission(ev, attempt))
      })
      .catch((error: unknown) => {
        log(`[UtilizarCredito] Permissão do aparelho não verificada: ${error instanceof Error ? error.message : String(error)}`)
        attempt.end()
      })
  }

  function confirmation(ev: Event | undefined, attempt: Attempt): void {
    const filial = scope.cidadeSelecionada
    const submit = () => scope.submitUsarCredito(ev, attempt)
    if (sameInteger(filial, ID_FILIAL_SP)) return ask(text('VERIFIQUE_SINALIZACAO_REGRA'), attempt, () => deviceStep(ev, attempt))
    if (sameInteger(filial, ID_FILIAL_BH)) {
      const question = scope.tarifaSelecionadaObj?.bonus ? text('BH_OPCAO_BONUS') : text('CONFIRMAR_ROTATIVOS')
      return ask(question, attempt, () => scope.showMensagemSetoresBH(submit, () => attempt.end()))
    }
    if (sameInteger(filial, ID_FILIAL_SALVADOR)) return ask(text(SALVADOR_CONFIRMATION), attempt, submit)
    const notice = app.FiliaisFactory.getCancelamentoInfo(filial)?.mensagem
    if (typeof notice === 'string' && notice !== '') return ask(`${notice} ${text('DESEJA_PROSSEGUIR')}`, attempt, submit)
    submit()
  }

  const checks: ActivationChecks = {
    showMissingChoices: (ev, lines) => void popover.show(ev, text('UTILIZAR_CREDITO'), lines),

    showPopUpCAD(ev) {
      if (popover.show(ev, text('UTILIZAR_CREDITO'), missingChoices(scope, text))) return
      // One attempt from the press to its outcome: a second tap meanwhile does nothing.
      guard.run((attempt) => confirmation(ev, attempt))
    },

    checkIMEIPermission(ev, attempt) {
      services().checkImeiPermission(
        () => submitWithDevice(ev, attempt),
        () => attempt.end(),
      )
    },
  }
  return checks
}
