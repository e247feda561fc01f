/*
 * Drives the notice form: choosing a city loads its sectors, choosing a sector loads its tariffs,
 * and the lookup opens the result page. Both requests are asynchronous and write to the shared
 * scope, so each takes a token from its own latest() and an overtaken answer is dropped. Sectors
 * read once are kept on the city entry and reused. The lookup hands its query, the record found,
 * the tariffs and the city name to the result page as one parameter.
 */
import type { Setor, Tarifa } from '../../core/branches/types'
import { latest } from '../../core/helpers/latest'
import { isRecord, recordsOf } from '../../core/helpers/typeGuards'
import type { AppModule } from '../../core/runtime/appModule'
import { guardCallback } from '../../shell/answerGuard'
import { missingChoicesPopover } from '../../shell/missingChoicesPopover'
import { readBranchAnswer } from '../activation/cascade'
import type { NoticeQuery } from '../noticeLookup'
import { RESULT_PAGE, type NoticeRecord, type RegularizarVeiculoScope, type RequirementFlags, type ResultParam } from './regularizationScope'

type Body = Record<string, unknown>

/**
 * Codes whose message is replaced by the form's own text in lookupFailureText, even when the
 * gateway sends one.
 */
const SERVER_ERRORS = [500, 501, 502, 503, 504]

/** The requirement flags of a branch file's `obrigatorioVenda`. */
export function requirementsOf(obrigatorioVenda: unknown): RequirementFlags {
  const flags = isRecord(obrigatorioVenda) ? obrigatorioVenda : {}
  // Only the boolean true sets a requirement; the text 'true', the number 1 or an absent flag all
  // count as not required.
  return { setor: flags.setor === true, vaga: flags.vaga === true, tipoVeiculo: flags.tipoVeiculo === true, placa: flags.placa === true }
}

/** The sectors of every area of a branch file, in the file's order. */
export function sectorsOfBranch(filial: Body): Setor[] {
  return recordsOf(filial.areas).flatMap((area) => recordsOf(area.setores)) as Setor[]
}

/** The alert text of a refused lookup: the gateway's own message in capitals, or the form's text. */
export function lookupFailureText(reason: unknown, fallback: string): string {
  // A refusal is readable only as JSON text. An Error, such as one thrown by the service call
  // itself, goes straight to the fallback.
  if (reason instanceof Error || typeof reason !== 'string') return fallback
  let answer: unknown
  try {
    answer = JSON.parse(reason)
  } catch {
    return fallback
  }
  if (!isRecord(answer)) return fallback
  // The code may be a number or text: 502 and '502' both parse to 502 and give the fallback, while
  // a 404 with a message goes on to show that message in capitals.
  if (SERVER_ERRORS.includes(Number.parseInt(String(answer.code), 10))) return fallback
  if (typeof answer.message !== 'string' || answer.message === '') return fallback
  return answer.message.toLocaleUpperCase('pt-BR')
}

const idText = (value: unknown) => (value === undefined || value === null ? '' : String(value))
/**
 * Ids are compared as text, so 26 matches '26'. Two absent or blank ids never match, which keeps
 * an empty selection from picking an entry that has no id.
 */
const sameId = (a: unknown, b: unknown) => idText(a) !== '' && idText(a) === idText(b)

/** The branch choice, the sectors and "Consultar" of the notice form. */
export function noticeForm(scope: RegularizarVeiculoScope, app: AppModule, text: (key: string) => string) {
  const services = () => app.appServices
  const popover = missingChoicesPopover(app, scope)
  // Only the answer of the latest branch choice applies, and of the latest lookup: a second press opens one result.
  const branchChoice = latest()
  const lookups = latest()
  const alert = (mensagem: string, titulo = text('ERRO')) => services().alert({ mensagem, titulo, labelBotao: text('OK') })

  // Sets the sector, its description and its tariffs together; verificarACT later reads the id and
  // the tariffs as a pair, so they must come from the same sector.
  function applySetor(setor: Setor): void {
    scope.setorSelecionado = setor.id
    scope.setorSelecionadoDesc = typeof setor.codigo === 'string' ? setor.codigo : ''
    scope.tarifas = recordsOf(setor.tarifas) as unknown as Tarifa[]
  }

  function applySectors(setores: Setor[], obrigatorioVenda: unknown, remembered: unknown): void {
    scope.setores = setores
    scope.setoresCombo = setores.map((setor) => ({ text: typeof setor.codigo === 'string' ? setor.codigo : '', value: setor.id, data: setor }))
    scope.config = requirementsOf(obrigatorioVenda)
    // A lone sector, or a branch that does not require one, is settled with the first entry, so
    // the list must not be empty here. Otherwise the earlier sector is chosen again if the new
    // list has it, and if not the selection stays blank for the user to fill.
    if (setores.length === 1 || !scope.config.setor) return applySetor(setores[0])
    const again = setores.find((setor) => sameId(setor.id, remembered))
    if (again) applySetor(again)
  }

  return {
    updateSetores(filialId: unknown): void {
      // Read before the reset below, because applySectors needs the old id to restore the choice
      // when the same city is loaded again.
      const remembered = scope.setorSelecionado
      scope.setorSelecionado = ''
      scope.setorSelecionadoDesc = ''
      scope.tarifas = []
      scope.config = { ...scope.config, vaga: false }
      // Started before the stored sectors are tried: a choice answered from the entry must also
      // outdate a request still pending for another city.
      const isLatest = branchChoice.start()
      services().loading(true)
      const entry = scope.cidades.find((cidade) => sameId(cidade.id, filialId))
      if (entry?.setores) {
        applySectors(entry.setores, entry.obrigatorioVenda, remembered)
        services().loading(false)
        return
      }
      const failed = () => {
        // An outdated failure returns before touching the loading state, which by then belongs to
        // the newer choice.
        if (!isLatest()) return
        services().loading(false)
        alert(text('ERRO_AO_CARREGAR_SETORES_NAO_SERA_POSSIVEL_REALIZAR_O_USO_DOS_CREDITOS_NESTE_MOMENTO_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE'))
      }
      const answered = (answerText: string | undefined) => {
        if (!isLatest()) return
        const answer = readBranchAnswer(answerText)
        const filial = answer && isRecord(answer.filial) ? answer.filial : null
        if (!filial) return failed()
        const setores = sectorsOfBranch(filial)
        services().loading(false)
        // With no sectors, the requirements are cleared too, so a later press does not ask for a
        // sector that cannot be chosen. Nothing is stored on the entry, and choosing the city
        // again repeats the request.
        if (setores.length === 0) {
          scope.config = { setor: false, vaga: false, tipoVeiculo: false, placa: false }
          scope.setores = []
          scope.setoresCombo = []
          return alert(text('A_CIDADE_SELECIONADA_NAO_POSSUI_SETORES_NAO_E_POSSIVEL_UTILIZAR_ZONA_AZUL_DIGITAL_NESTE_MOMENTO_AGUARDE_ATE_A_IMPLEMENTACAO'))
        }
        // Kept on the screen's own entry: a new form reads the file again.
        if (entry) Object.assign(entry, { setores, obrigatorioVenda: filial.obrigatorioVenda })
        applySectors(setores, filial.obrigatorioVenda, remembered)
      }
      try {
        services().getSetoresRegularizacao(filialId, guardCallback(app, answered, failed), failed)
      } catch {
        failed()
      }
    },

    selecionaSetor(setor: unknown): void {
      // Accepts either a sector record or a bare id, and takes the entry from scope.setores in
      // both cases. An id that is not in the list changes nothing.
      const picked = isRecord(setor) ? scope.setores.find((entry) => sameId(entry.id, setor.id)) : scope.setores.find((entry) => sameId(entry.id, setor))
      if (picked) applySetor(picked)
    },

    verificarACT(event?: Event): void {
      const code = String(scope.act ?? '').trim()
      // Collects every gap at once, so a blank form lists plate, city and code in one popover. The
      // sector is asked for only when the branch requires it.
      const missing = [
        ...(scope.placaSelecionada ? [] : [text('SELECIONE_A_PLACA')]),
        ...(idText(scope.cidade) === '' ? [text('SELECIONE_A_CIDADE')] : []),
        ...(scope.config.setor && idText(scope.setorSelecionado) === '' ? [text('SELECIONE_O_SETOR')] : []),
        ...(code === '' ? [text('INFORME_O_NUMERO_DA_ACT')] : []),
      ]
      if (popover.show(event, text('REGULARIZACAO'), missing)) return

      services().loading(true)
      const isLatest = lookups.start()
      const users = app.UserFactory
      // The issue date is blank in the request and filled in from the answer; the same object then
      // travels to the result page.
      const dados: NoticeQuery = {
        filial: idText(scope.cidade),
        placa: scope.placaSelecionada,
        setor: idText(scope.setorSelecionado),
        act: code,
        emissao: '',
        tipoUsuario: users.loginFrotista ? 'frotista' : 'comum',
      }
      // Taken at the press, so that choosing another sector while the lookup runs does not pair
      // its tariffs with this notice.
      const tarifas = scope.tarifas
      const refused = (reason: unknown) => {
        if (!isLatest()) return
        services().loading(false)
        alert(lookupFailureText(reason, text('FALHA_AO_CONSULTAR_ACT_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE')))
      }
      const found = (record: NoticeRecord) => {
        if (!isLatest()) return
        // An answer without a notice inside is treated as a refusal, which turns loading off and
        // shows the alert itself.
        if (!isRecord(record.act)) return refused('')
        services().loading(false)
        dados.emissao = typeof record.act.emissao === 'string' ? record.act.emissao : ''
        // The city name is found through the id that was queried, not the current selection, which
        // may have changed meanwhile.
        const branch = scope.cidades.find((cidade) => sameId(cidade.id, dados.filial))
        const param: ResultParam = { dados, act: record, tarifas, cidade: typeof branch?.nome === 'string' ? branch.nome : '' }
        services().goToPage(RESULT_PAGE, false, param)
      }
      try {
        services().verificaACT(users.user.documento ?? '', dados, guardCallback(app, found, refused), guardCallback(app, refused))
      } catch (error) {
        refused(error)
      }
    },
  }
}
