/*
 * Shows the passes of one car park on a brightened screen and lets the user delete a reservation.
 * The car park arrives in the page parameter, and its own list of reservations is the one on the
 * scope, so removals show when the page reads the parameter again. Deleting goes from a
 * confirmation to a DELETE request, then shortens the list and broadcasts the change, to which
 * this page listens too. The phone's brightness is asked for before it is raised and set back
 * once, whichever way the page is left.
 */
import { defineController } from '../core/runtime/appModule'
import { isRecord } from '../core/helpers/typeGuards'
import { readEnvelope } from '../core/transport/envelope'
import { log } from '../core/runtime/logging'
import type { ScreenScope } from '../shell/scope'
import { CARREGANDO_RESERVAS, MSG_PASS_EXCLUIDO } from './korvanePasses'
import type { PassParking } from './passCard'
import { loadReservaTexts, reservaText as t } from './reservaTexts'
import { failureMessage } from './reservationServices'

type Row = Record<string, unknown>

export interface KorvanePassesScope extends ScreenScope {
  STR_APP?: Record<string, string>
  cor: string
  parking: PassParking
  passes: Row[]
  /** The carousel's current card. */
  indice: number
  initFunction(): void
  getPassesIndex(): number
  carrouselPostChange(position: number): void
  removePassMessage(pass: Row, position: number): void
  removePass(pass: Row, position: number): void
  goToHome(): void
  onDeviceBackButtonCustom(): void
}

export const PAGE = 'tela-reserva-de-vagas-korvane-passes'
const FULL = 1
const SHOWN_CODES = [400, 401, 403, 404]

/** What a removal's answer (or a request that could not be built) tells the user. */
export function removalOutcome(answer: unknown): { removed: true } | { removed: false; mensagem: string } {
  const excluir = t('ERRO_AO_EXCLUIR_PASS_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE')
  const naoFoi = t('NAO_FOI_POSSIVEL_REALIZAR_A_EXCLUSAO_DO_PASS_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE')
  // Checked before the envelope is read: a thrown error or a record without a code says nothing
  // about the removal itself and gets the "not possible" text.
  if (answer instanceof Error || (isRecord(answer) && !('code' in answer))) return { removed: false, mensagem: naoFoi }
  const read = readEnvelope(answer, 'integer')
  if (read.kind === 'accepted') return { removed: true }
  if (read.kind === 'noAnswer') return { removed: false, mensagem: naoFoi }
  if (read.kind === 'unreadable') return { removed: false, mensagem: read.json ? excluir : naoFoi }
  const code = read.answer.code as number
  // For a 404, say, the gateway's message is shown, or empty text if it has none; a refusal with
  // 500 gets the fixed text.
  if (SHOWN_CODES.includes(code)) return { removed: false, mensagem: failureMessage(read.answer) ?? '' }
  return { removed: false, mensagem: excluir }
}

/** A car park's passes at full brightness with the screen kept on, and the removal of a reservation. */
export const ReservaDeVagasControllerKorvanePasses = defineController<KorvanePassesScope>('ReservaDeVagasControllerKorvanePasses', (scope, app, param1) => {
  loadReservaTexts(app, scope, PAGE)
  const services = app.appServices
  const light = app.platform.screenLight
  const stack = app.platform.stack
  // Kept to recognise this page later, both on top of the stack and among removed entries.
  const page = stack.current()
  scope.cor = ''
  scope.parking = {}
  scope.passes = []
  scope.indice = 0

  // The phone's own level, when it reports one; without it the app's override is released.
  let remembered: number | null = null
  // Asked before the level is raised further down, since afterwards the answer could be the raised
  // level.
  void light.brightness().then(
    (level) => (remembered = level),
    () => (remembered = null),
  )
  // A failed brightness call is only logged, so the passes can be used without it.
  const quietly = (work: Promise<void>) => work.catch((error: unknown) => log(`[KorvanePasses] Brilho: ${error instanceof Error ? error.message : String(error)}`))
  const setLevel = (level: number | null) => {
    void quietly(light.setBrightness(level))
    void quietly(light.keepAwake(level !== null && level > 0))
  }
  let restored = false
  const restore = () => {
    // Several exits overlap: deleting the last pass restores the level and then leaves, which
    // triggers the stack listener as well. Only the first call has an effect.
    if (restored) return
    restored = true
    setLevel(remembered)
  }

  setLevel(FULL)
  const stopInactive = light.onInactive(() => {
    // Ignored while another page lies on top.
    if (!page || stack.current()?.key !== page.key) return
    // Set here because this path restores the level itself; the page's removal on the way home
    // then does not do it again. Going home follows even if the brightness call fails.
    restored = true
    void light.setBrightness(remembered).finally(() => services.goToPage('home', false)).catch(() => undefined)
  })
  // However the page leaves (back, home, a reset of the stack), the phone gets its brightness back.
  const stopWatch = stack.subscribe((change) => {
    // Reacts only to the removal of this very page. Both listeners are ended here, otherwise they
    // would live on after it.
    if (change.kind === 'remove' && page && change.entries.includes(page)) {
      restore()
      stopInactive()
      stopWatch()
    }
  })

  const failed = (mensagem: string) =>
    services.alert({ mensagem, titulo: t('ERRO'), labelBotao: 'OK', cancelable: false }, () => services.goToPage('home', false))

  scope.initFunction = () => {
    services.loading(true, CARREGANDO_RESERVAS)
    try {
      const param = isRecord(param1) ? param1 : {}
      if (!isRecord(param.reservas)) return failed(t('ERRO_AO_CARREGAR_RESERVAS_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE'))
      const carPark = param.reservas
      scope.cor = typeof param.cor === 'string' ? param.cor : ''
      scope.parking = { nome: carPark.nome, endereco: carPark.endereco, patio: carPark.patio, id: carPark.id }
      // The empty list is written back into the parameter, so the scope and the parameter share
      // one array in this case too.
      if (!Array.isArray(carPark.reservas)) carPark.reservas = []
      // The parameter's own list: a removal shortens it too.
      scope.passes = carPark.reservas as Row[]
      // Keeps the index on an existing card: with index 2 and two passes left, it becomes 1; with
      // none left, it is 0.
      scope.indice = Math.min(scope.indice, Math.max(0, scope.passes.length - 1))
      services.loading(false)
    } catch (error) {
      failed(error instanceof Error ? error.message : t('ERRO_AO_CARREGAR_RESERVAS_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE'))
    }
  }

  scope.getPassesIndex = () => (scope.passes.length === 1 ? 0 : scope.indice)
  scope.carrouselPostChange = (position) => {
    // Positions outside the list are ignored, so the index stays valid.
    if (position >= 0 && position < scope.passes.length) scope.indice = position
  }

  scope.removePassMessage = (pass, position) => {
    if (scope.passes.length === 0) return
    services.confirm(
      { mensagem: t('REALMENTE_DESEJA_EXCLUIR_O_KORVANE_PASS_SELECIONADO_ESTA_OPERACAO_NAO_PODE_SER_DESFEITA'), titulo: t('AVISO'), labelBotaoCancelar: 'Não', labelBotaoOk: 'Sim' },
      (button) => {
        // Any other button leaves the pass alone.
        if (button === 1) scope.removePass(pass, position)
      },
    )
  }

  const tell = (titulo: string, mensagem: string) => services.alert({ mensagem, titulo, labelBotao: 'OK', cancelable: true })

  scope.removePass = (pass, position) => {
    services.loading(true, t('REMOVENDO_KORVANE_PASS'))
    const referencia = pass.referencia
    // Without a reference there is nothing to name in the request, so none is sent. A reference of
    // 0 passes this check.
    if (referencia === undefined || referencia === null || referencia === '') {
      services.loading(false)
      return tell(t('ERRO'), t('ERRO_AO_EXCLUIR_PASS_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE'))
    }
    // Takes accepted answers, refusals and exceptions alike; removalOutcome tells them apart.
    const answered = (answer: unknown) => {
      services.loading(false)
      const outcome = removalOutcome(answer)
      if (!outcome.removed) return tell(t('ERRO'), outcome.mensagem)
      // Looked up again because the list may have changed while the request ran. The position from
      // the tap serves only when the pass is no longer found.
      const at = scope.passes.indexOf(pass)
      scope.passes.splice(at >= 0 ? at : position, 1)
      // Must follow the splice: this page reloads from the shared list on the broadcast and
      // corrects its index to the new length.
      app.broadcast('update-korvane-pass')
      // After the last pass the page closes without the success message, as there is no card left
      // to show.
      if (scope.passes.length === 0) {
        restore()
        services.backPage()
      }
      tell(t('SUCESSO'), MSG_PASS_EXCLUIDO)
    }
    try {
      services.doCallWsNoRetry(app.urlFactory.deleteKorvanePass({ cid: app.UserFactory.getDocument() }), { id: String(referencia) }, 'DELETE', answered, answered)
    } catch (error) {
      // An exception from building the request ends the loading indicator and shows a message just
      // as an answer does.
      answered(error)
    }
  }

  scope.goToHome = () => {
    restore()
    services.goToPage('home', false)
  }
  scope.onDeviceBackButtonCustom = () => {
    restore()
    void services.backButton()
  }
  // Sends the phone's back button through the same handler, so the brightness is restored before
  // leaving.
  scope.$onDeviceBack(() => scope.onDeviceBackButtonCustom())
  scope.$on('update-korvane-pass', () => scope.initFunction())
  scope.initFunction()
})
