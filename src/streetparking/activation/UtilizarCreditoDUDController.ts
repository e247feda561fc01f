/*
 * Builds the activation screen's scope in layers: state from the last use, then the members of the
 * frame, cascade, hours, tiles, position and plates, and last the press, submit and send steps.
 * The modules receive the same scope object, so state and methods meet there and one step can call
 * what another put on it. Event listeners and the plate row follow, then the choices are cleared,
 * and only then do the user checks start the branch load. An invalid user ends the start-up before
 * branches, alarm settings or GPS are asked for.
 */
import { globals, ID_FILIAL_AMERICANA } from '../../core/config/globals'
import type { AppExtras } from '../../core/extras/AppExtras'
import { defineController, type AppModule } from '../../core/runtime/appModule'
import { log } from '../../core/runtime/logging'
import type { ActivationLabels, LabelKind, UltimoUso, UtilizarCreditoScope } from './activationScope'
import { initialActivationState } from './activationScope'
import { activationCascade } from './cascade'
import { ACTIVATION_PAGE, activationFrame } from './frame'
import { emptyUltimoUso, ultimoUsoFrom } from './lastUse'
import { activationHours } from './openingHours'
import { activationPlates } from './plateRow'
import { activationPosition } from './positionAndBalance'
import { purchaseAndActivation } from './purchaseAndActivation'
import { activationSend } from './activationSend'
import { activationSubmit } from './submit'
import { activationChecks } from './submitChecks'
import { submitGuard } from '../../shell/submitGuard'
import { activationTiles } from './tariffTiles'
import { isInsideUnificationWindow } from './unificationWindow'

const CAD_NOTE = '* CAD - Cartão Azul Digital'

function labelsPadrao(text: (key: string) => string): Record<LabelKind, ActivationLabels> {
  return {
    rotativo: { valor: text('ROTATIVO'), setor: text('SELECIONE_A_REGRA_DE_UTILIZACAO_DE_ROTATIVO'), aviso: '' },
    cad: { valor: text('CAD'), setor: text('SELECIONE_A_REGRA_DE_UTILIZACAO_DE_CAD'), aviso: CAD_NOTE },
    padrao: { valor: text('MOEDA'), setor: text('sector'), aviso: '' },
  }
}

/** The in-memory last use as the screen starts from it; São Paulo starts on Americana inside the unification window. */
function lastUseAtCreation(app: AppModule): UltimoUso {
  // An unreadable stored record must not keep the screen from opening: the failure is logged and
  // an empty last use takes its place.
  try {
    return ultimoUsoFrom(app.FiliaisFactory.getUltimosDados(), isInsideUnificationWindow(Date.now()))
  } catch (error) {
    log(`[UtilizarCredito] Último uso ilegível: ${error instanceof Error ? error.message : String(error)}`)
    return emptyUltimoUso()
  }
}

/** The set-position map hands its point back as two plain numbers. */
const coordinate = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null)

/** The activation screen: city, area, sector and spot, then plate and tariff. */
export const UtilizarCreditoDUDController = defineController<UtilizarCreditoScope>('UtilizarCreditoDUDController', (scope, app) => {
  const services = app.appServices
  const extras = scope.appExtras as AppExtras
  const later = (run: () => void) => void scope.$timeout(run, 0)
  // A text on the scope wins over the app's; only null or undefined falls through, so an empty
  // text there is kept.
  const text = (key: string) => scope.STR_APP?.[key] ?? app.texts.ts(key)

  Object.assign(scope, initialActivationState(lastUseAtCreation(app), labelsPadrao(text), text('UTILIZAR_ZONA_AZUL')))
  Object.assign(scope, purchaseAndActivation(scope, app), activationFrame(scope, app, extras), activationCascade(scope, app))
  Object.assign(scope, activationHours(scope, app), activationTiles(scope, app), activationPosition(scope, app, extras), activationPlates(scope, app))
  // One attempt at a time, from the press of "Utilizar Crédito" to its outcome.
  const guard = submitGuard(app)
  // Only the checks receive the guard; submit and send work under the attempt handed to them as an
  // argument.
  Object.assign(scope, activationChecks(scope, app, guard), activationSubmit(scope, app), activationSend(scope, app))
  scope.isFeriado = globals.IS_FERIADO
  // Has to follow the assignments above, since activationPosition supplies this method.
  scope.watchTipoVeiculo()

  scope.$on('posicao-definida', (position) =>
    later(() => {
      const point = position as { lat?: unknown; lng?: unknown } | null
      // A missing point, a text such as "-23.5" or NaN becomes null, so the sector search gets
      // finite numbers or nulls, not undefined.
      scope.userCoords = { lat: coordinate(point?.lat), lng: coordinate(point?.lng) }
      scope.findSetorByPos(scope.userCoords)
    }),
  )
  scope.$on('config-change', () => later(() => (scope.dudConfig = app.ConfigDudFactory.getAlarmesDud())))
  scope.$on('update-city', () =>
    later(() => {
      scope.cidadeSelecionada = String(ID_FILIAL_AMERICANA)
      scope.updateAreasCombo(String(ID_FILIAL_AMERICANA))
    }),
  )

  // The plate row starts before any answer of the start-up arrives; the picker on the page finds it started.
  app.placasFull.attach(scope)

  // Ready step.
  scope.config.area = false
  scope.config.setor = false
  scope.config.vaga = false
  scope.displayTarifas = false
  scope.setorSelecionado = ''
  scope.setorSelecionadoDesc = ''
  scope.creditActive = ''
  scope.selectedCredit = ''
  scope.tarifaSelecionadaTempo = ''
  scope.tarifaSelecionada = ''
  scope.tarifaSelecionadaObj = null
  // Clears the chosen city but leaves ultimaCidade and the other last-use fields, which later
  // steps can still read.
  scope.cidadeSelecionada = null

  const users = app.UserFactory
  if (!users.isValidUser()) {
    services.alert(
      { mensagem: text('NAO_E_POSSIVEL_PROSSEGUIR_SEM_PREENCHER_SEUS_DADOS_CADASTRAIS_TOQUE_EM_OK_PARA_ACESSAR_A_TELA_DE_PREENCHIMENTO'), titulo: text('ERRO'), labelBotao: 'OK' },
      () => services.goToPageAndUpdateScope(scope, 'pos-cadastro', true, { origem: ACTIVATION_PAGE }),
    )
    // Without this return the branch load would start behind the alert.
    return
  }
  // A fleet login whose record lacks its fleet data fetches the user first, and the branch load
  // waits for that answer; a failure leads home once the alert is closed.
  if (users.loginFrotista && !users.user.frotista) {
    users.getUser(
      () => scope.execTestLoadFiliais(),
      () =>
        services.alert(
          { mensagem: text('NAO_FOI_POSSIVEL_CAREGAR_OS_DADOS_DO_USUARIO_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE'), titulo: text('ERRO'), labelBotao: 'OK', cancelable: true },
          () => services.goToPage('home'),
        ),
    )
  } else scope.execTestLoadFiliais()
  services.loading(true, text('OBTENDO_INFORMACOES'))
  // Runs without waiting for the user record or the branches; dudConfig is filled when the update
  // calls back.
  app.ConfigDudFactory.updateAlarmesDud(() => (scope.dudConfig = app.ConfigDudFactory.getAlarmesDud()))
  scope.getGPS()
})
