/*
 * Shows the personal data of the account and saves one edited value at a time. A row opens the
 * shared input editor, which gets validate and callback from this scope and returns the key it was
 * given with the typed text. A valid value goes into a draft of the user record, is saved and
 * reloaded, and only then do the displayed fields, the saved login and the CRM row follow. The
 * editor closes when the success alert is dismissed.
 */
import type { UserRecord } from '../accounts/UserFactory'
import { defineController } from '../core/runtime/appModule'
import { formatData } from '../core/helpers/masks'
import { getNomeUsuario } from '../core/helpers/userName'
import { controllerTexts } from '../core/texts/controllerTexts'
import type { InputGenericParam } from '../shell/InputGenericController'
import type { ScreenScope } from '../shell/scope'
import type { DadosParam, UserDataUpdated } from './MeusDadosController'
import { applyPersonal, crmProfileRow, exibDate, personalProblem, tipoDocumentoOf, type TipoDocumento } from './personalDataRules'
import { confirmationOf, saveFailureAlerts, saveUserDraft, userDraft } from './userDraft'

export const OPEN_DELAY_MS = 100

/**
 * These names double as scope methods, since open calls scope[member]; a new entry needs a method
 * of the same name.
 */
export type PersonalMember = 'updateNome' | 'updateNascimento' | 'updateFixo' | 'updateCelular' | 'updateResponsavel'

export interface DadosPessoaisScope extends ScreenScope {
  user: UserRecord
  /**
   * Undefined when the page was opened without a callback; the screen then closes the editor
   * itself.
   */
  userDataUpdated: UserDataUpdated | undefined
  tipoDocumento: TipoDocumento
  tituloNome: string
  /**
   * Null when nothing has been read for this type yet; the editors turn null into an empty text.
   */
  fixo: string | null
  celular: string | null
  nomeUsuario(): string
  dataNascimento(): string
  open(member: PersonalMember, label?: string): void
  updateNome(): void
  updateNascimento(): void
  updateFixo(): void
  updateCelular(): void
  updateResponsavel(): void
  validate(key: string, value: unknown): boolean
  callback(key: string, value: unknown): void
  showAlert(message: string, closed?: () => void): void
  setPhones(): void
  back(): void
}

/** Name, birth date, phones and responsible person, each edited alone and saved at once. */
export const DadosPessoaisController = defineController<DadosPessoaisScope>('DadosPessoaisController', (scope, app, param1) => {
  const services = app.appServices
  const users = app.UserFactory
  const t = controllerTexts('DadosPessoaisController')
  const param = (param1 ?? {}) as Partial<DadosParam>

  scope.user = param.user ?? users.getUserInfo()
  scope.userDataUpdated = typeof param.callback === 'function' ? param.callback : undefined
  // Worked out once on opening and reused by validate and callback; no editor on this screen
  // changes the document.
  scope.tipoDocumento = tipoDocumentoOf(scope.user.documento)
  scope.tituloNome = scope.tipoDocumento === 'CNPJ' ? 'Razão Social' : 'Nome completo'
  scope.fixo = null
  scope.celular = null
  // Shared by open and updateNome: the heading given last stays in force until another one is
  // given.
  let label = scope.tituloNome

  scope.nomeUsuario = () => getNomeUsuario(scope.user)
  scope.dataNascimento = () => exibDate(scope.user.dataNascimento)
  scope.setPhones = () => {
    scope.fixo = users.getPhoneNumber(scope.user.telefones ?? [], 'fixo')
    scope.celular = users.getPhoneNumber(scope.user.telefones ?? [], 'celular')
  }
  scope.showAlert = (mensagem, closed) => services.alert({ mensagem, titulo: t('ERRO'), labelBotao: t('OK') }, closed)

  // The scope's callback and validate are spread last, so they win over any that a row might pass
  // in.
  const editor = (param: InputGenericParam) =>
    services.goToPage('tela-input-generic', false, { ...param, callback: scope.callback, validate: scope.validate } satisfies InputGenericParam)
  const phoneKeypad = 'tel'

  scope.updateNome = () => editor({ label, key: 'nome', value: scope.nomeUsuario(), inputType: 'text' })
  scope.updateNascimento = () =>
    editor({ label: 'Data de nascimento', key: 'dataNascimento', value: scope.dataNascimento(), inputType: phoneKeypad, format: formatData })
  scope.updateFixo = () => editor({ label: 'Telefone Fixo', placeholder: 'DDD + Número', key: 'fixo', value: scope.fixo ?? '', inputType: phoneKeypad })
  scope.updateCelular = () => editor({ label: 'Celular', placeholder: 'DDD + Número', key: 'celular', value: scope.celular ?? '', inputType: phoneKeypad })
  scope.updateResponsavel = () => editor({ label: 'Responsável', key: 'responsavel', value: scope.user.contato?.nome ?? '', inputType: 'text' })

  scope.open = (member, given) => {
    // The label is set before the delay because updateNome reads it when the timer fires.
    if (given !== undefined) label = given
    scope.$timeout(() => scope[member](), OPEN_DELAY_MS)
  }

  scope.validate = (key, value) => {
    // A null problem means the value is valid. The date is taken at each check, so a screen left
    // open past midnight judges by the current day.
    const problem = personalProblem(key, value, scope.tipoDocumento, new Date())
    if (problem === null) return true
    scope.showAlert(problem)
    return false
  }

  /** The saved login greets by the new first name. */
  function renameSavedLogin(nome: unknown) {
    app.LoginFactory.getDadosLogin((info) => {
      // Without a saved login there is nothing to rename.
      if (!info) return
      try {
        app.LoginFactory.setUserInfo({ ...info, name: typeof nome === 'string' ? nome : null })
      } catch {
        // The greeting keeps the old name.
      }
    })
  }

  // The hub's callback pops the editor itself, so just one of the two branches may run; doing both
  // would also close this screen.
  function closeEditor() {
    if (scope.userDataUpdated) scope.userDataUpdated(app.platform.stack)
    else app.platform.stack.pop()
  }

  scope.callback = (key, value) => {
    const typed = typeof value === 'string' ? value : ''
    services.loading(true)
    // The change goes into the draft, so a refused save leaves the shared record as it was.
    const draft = userDraft(app)
    applyPersonal(draft, key, typed, scope.tipoDocumento)
    // Used after a reload and by the failure handlers as well, which is how a change that was
    // accepted but not reloaded still appears in the row.
    const showRecord = () => {
      scope.user = users.getUserInfo()
      scope.setPhones()
    }
    saveUserDraft(app, draft, {
      ...saveFailureAlerts(t, (message) => scope.showAlert(message), showRecord),
      reloaded: (user, answer) => {
        showRecord()
        renameSavedLogin(user.nome)
        // For a birth date the row is built from a copy holding the typed text, such as
        // 01/02/1990, and the reloaded user stays untouched; other keys send the user as reloaded.
        const row = crmProfileRow(users.getUserId(), key === 'dataNascimento' ? { ...user, dataNascimento: typed.trim() } : user)
        services.eventSalesforce(row, 'updateRegistro')
        // The loading state ends before the alert opens, and closeEditor runs only when that alert
        // is closed.
        services.loading(false)
        scope.showAlert(confirmationOf(answer, t('DADOS_ATUALIZADOS_COM_SUCESSO')), closeEditor)
      },
    })
  }

  scope.back = () => void services.backButton()

  // Must come after the assignment of setPhones above; until then both phone fields are null.
  scope.setPhones()
  // A user without a name is asked for it as soon as the screen shows.
  scope.$timeout(() => {
    if (!scope.user.nome) scope.open('updateNome', scope.tituloNome)
  }, 0)
})
