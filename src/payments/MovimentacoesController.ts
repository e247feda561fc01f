import { defineController } from '../core/runtime/appModule'
import type { TextScope } from '../core/texts/texts'
import { isRecord } from '../core/helpers/typeGuards'
import { guardCallback } from '../shell/answerGuard'
import type { ScreenScope } from '../shell/scope'
import type { Movimentacao } from './movimentacaoLayout'

/** The periods of the picker: `value` is the number of days. */
export const PERIODOS: ReadonlyArray<{ value: number; key: string }> = [
  { value: 3, key: '3_DIAS' },
  { value: 7, key: '7_DIAS' },
  { value: 15, key: '15_DIAS' },
  { value: 30, key: '30_DIAS' },
  { value: 60, key: '60_DIAS' },
  { value: 90, key: '90_DIAS' },
  { value: 120, key: '120_DIAS' },
  { value: 150, key: '150_DIAS' },
  { value: 180, key: '180_DIAS' },
  { value: 365, key: '12_MESES' },
]

export const FILTRO_PADRAO = '7'
const STATEMENT_PAGE = 'tela-movimentacoes'
const DAY_MS = 24 * 60 * 60 * 1000

/** The kinds of the segment bar and the filter each one sets. */
export const TIPOS = ['', 'onstreet', 'offstreet'] as const
export type FiltroTipo = (typeof TIPOS)[number]

export interface MovimentacoesScope extends ScreenScope, TextScope {
  /** The loaded entries, as they came; the list is never changed, only replaced by the next load. */
  movimentacoes: readonly Movimentacao[]
  filtroPadrao: string
  filtroSelecionado: string
  filtroAtivo: number
  filtroTipo: FiltroTipo
  /** The last load found nothing or failed; null before the first one ends. */
  semMovimentacoes: boolean | null
  periodos: Array<{ text: string; value: number }>
  updateLista(dias: unknown): void
  filterFunction(entry: Movimentacao): boolean
  /** The loaded entries that pass the kind filter, in order, each with its place in the loaded list. */
  shownEntries(): ShownEntry[]
  /** Marks the tapped kind as the active one. */
  activeList(tipo: FiltroTipo): void
  back(): void
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A moment in UTC as the statement query writes it: YYYY-MM-DDTHH:mm:ss. */
export function utcText(date: Date): string {
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}T${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`
}

/** The statement query of the last `dias` days up to `now`. */
export function statementQuery(dias: number, now: Date, frotista: boolean): Record<string, string> {
  return {
    dataInicio: utcText(new Date(now.getTime() - dias * DAY_MS)),
    dataFim: utcText(now),
    tipo: 'mobile',
    tipoUsuario: frotista ? 'frotista' : 'comum',
  }
}

/** The kind filter as a test of one entry: the kind occurs in its origin, letters in any case. */
export function kindFilter(filtro: string): (entry: Movimentacao) => boolean {
  const wanted = filtro.toLowerCase()
  if (wanted === '') return () => true
  return (entry) => (entry.origem === undefined || entry.origem === null ? wanted !== 'onstreet' : String(entry.origem).toLowerCase().includes(wanted))
}

/** Whether an entry shows under a kind. */
export const passesKind = (entry: Movimentacao, filtro: string): boolean => kindFilter(filtro)(entry)

/** An entry of the list as shown, with its place in the loaded list (which keys its row). */
export interface ShownEntry {
  entry: Movimentacao
  position: number
}

/** The entries of `list` that pass the kind filter, in order; one pass, as a year's statement holds thousands. */
export function entriesOfKind(list: readonly Movimentacao[], filtro: string): ShownEntry[] {
  const passes = kindFilter(filtro)
  const shown: ShownEntry[] = []
  for (let position = 0; position < list.length; position++) if (passes(list[position])) shown.push({ entry: list[position], position })
  return shown
}

const OWN_MESSAGE_CODES = [400, 401, 403]
const NOTHING_FOUND = 404

/** The alert of a failed load; the empty text for none. */
export function loadFailureText(reason: unknown, fallback: string): string {
  let answer: unknown = reason
  if (typeof reason === 'string') {
    try {
      answer = JSON.parse(reason)
    } catch {
      return fallback
    }
  }
  if (!isRecord(answer) || typeof answer.code !== 'number') return fallback
  if (answer.code === NOTHING_FOUND) return ''
  if (OWN_MESSAGE_CODES.includes(answer.code)) return typeof answer.message === 'string' ? answer.message : ''
  return fallback
}

/** The statement: the movements of a period, narrowed to street parking or car parks. */
export const MovimentacoesController = defineController<MovimentacoesScope>('MovimentacoesController', (scope, app, param1) => {
  const services = app.appServices
  const ts = (key: string) => app.texts.ts(key)
  const next = (run: () => void) => scope.$timeout(run, 0)
  app.texts.getControllerStrings(scope, STATEMENT_PAGE)

  scope.movimentacoes = []
  scope.filtroPadrao = FILTRO_PADRAO
  scope.filtroAtivo = 7
  scope.filtroTipo = ''
  scope.semMovimentacoes = null
  scope.periodos = PERIODOS.map(({ value, key }) => ({ text: ts(key), value }))

  const failed = (reason: unknown) => {
    next(() => {
      scope.semMovimentacoes = true
      scope.movimentacoes = []
    })
    const text = loadFailureText(reason, ts('NAO_FOI_POSSIVEL_CARREGAR_AS_MOVIMENTACOES_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE'))
    if (text) services.errorAlert(text)
    services.loading(false)
  }

  scope.updateLista = (dias) => {
    const days = Number.parseInt(String(dias), 10)
    if (!Number.isInteger(days) || days <= 0) return
    scope.filtroAtivo = days
    app.SaldoFactory.update()
    services.loading(true, ts('CARREGANDO_MOVIMENTACOES'))
    const { user, loginFrotista } = app.UserFactory
    services.getMovimentacoes(
      String(user.documento ?? ''),
      statementQuery(days, new Date(), loginFrotista === true),
      guardCallback(
        app,
        (movimentacoes: unknown) => {
          const list = Array.isArray(movimentacoes) ? (movimentacoes as unknown[]).filter(isRecord) : []
          // The overlay goes even when the page has left meanwhile.
          services.loading(false)
          next(() => {
            // Frozen, a list of thousands of entries is shown as it is: the view does not watch each entry.
            scope.movimentacoes = Object.freeze(list)
            scope.semMovimentacoes = list.length === 0
          })
        },
        () => failed(undefined),
      ),
      guardCallback(app, failed),
    )
  }

  scope.filterFunction = (entry) => passesKind(entry, scope.filtroTipo)
  scope.shownEntries = () => entriesOfKind(scope.movimentacoes, scope.filtroTipo)
  scope.activeList = (tipo) => {
    scope.filtroTipo = tipo
  }
  scope.back = () => void services.backButton()

  // Only while the statement is shown: a refund receipt that replaces it leaves nothing to reload.
  const shown = () => app.platform.stack.current()?.id === STATEMENT_PAGE
  scope.$on('tiquete-cancelado', () =>
    next(() => {
      if (shown()) scope.updateLista(scope.filtroSelecionado)
    }),
  )

  if (isRecord(param1) && param1.type === 'onstreet') next(() => scope.activeList('onstreet'))
  scope.filtroSelecionado = scope.filtroPadrao
  if (app.UserFactory.isValidUser()) scope.updateLista(scope.filtroSelecionado)
  else {
    services.loading(false)
    services.errorAlert(ts('NAO_E_POSSIVEL_PROSSEGUIR_SEM_PREENCHER_SEUS_DADOS_CADASTRAIS_CLIQUE_EM_OK_PARA_ACESSAR_A_TELA_DE_PREENCHIMENTO'), () =>
      services.goToPageAndUpdateScope(scope, 'pos-cadastro', true, { origem: STATEMENT_PAGE }),
    )
  }
})
