import type { UserRecord } from '../accounts/UserFactory'
import { defineController } from '../core/runtime/appModule'
import { formatCep } from '../core/helpers/masks'
import { controllerTexts } from '../core/texts/controllerTexts'
import type { CepAnswer } from '../core/validation/consultaCEP'
import type { InputGenericParam } from '../shell/InputGenericController'
import type { ScreenScope } from '../shell/scope'
import type { DadosParam, UserDataUpdated } from './MeusDadosController'
import { confirmationOf, saveFailureAlerts, saveUserDraft, userDraft } from './userDraft'

export const CONFIRMAR_CEP = 'É necessário confirmar o seu CEP.'
export const SEM_NUMERO = 'S/N'
const CEP_DIGITS = 8

export type AddressMember = 'updateCEP' | 'updateNumero' | 'updateComplemento' | 'cidadesFrequenta'

export interface DadosEnderecoScope extends ScreenScope {
  user: UserRecord
  userDataUpdated: UserDataUpdated | undefined
  /** The number the row shows: the record's, or one read from the street text while the record has none. */
  numero: string
  /** The street without the number that its text may carry after a comma. */
  rua(): string
  open(member: AddressMember): void
  updateCEP(): void
  updateNumero(): void
  updateComplemento(): void
  cidadesFrequenta(): void
  validate(key: string, value: unknown): boolean
  callback(key: string, value: unknown): void
  buscaCEP(cep: string): void
  postUser(draft: UserRecord): void
  checkEndereco(): void
  showAlert(message: string, closed?: () => void): void
  back(): void
}

const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

/**
 * The number to show: the record's own, else, for a street text with a comma, the piece after the
 * first comma, else "S/N". It is not written into the record: it is saved only from its own editor.
 */
export function numeroShown(user: UserRecord): string {
  const numero = text(user.numero)
  const endereco = text(user.endereco)
  if (numero !== '' || endereco === '') return numero
  const pieces = endereco.split(',')
  return pieces.length >= 2 ? pieces[1].trim() : SEM_NUMERO
}

const ADDRESS_FIELDS = ['cep', 'uf', 'cidade', 'bairro', 'endereco'] as const

/** Postal code, number and complement, each edited alone; street, district, city and state come from the postal-code lookup. */
export const DadosEnderecoController = defineController<DadosEnderecoScope>('DadosEnderecoController', (scope, app, param1) => {
  const services = app.appServices
  const users = app.UserFactory
  const t = controllerTexts('DadosEnderecoController')
  const param = (param1 ?? {}) as Partial<DadosParam>

  scope.user = param.user ?? users.getUserInfo()
  scope.userDataUpdated = typeof param.callback === 'function' ? param.callback : undefined
  scope.numero = numeroShown(scope.user)
  scope.rua = () => text(scope.user.endereco).split(',')[0]

  const showRecord = () => {
    scope.user = users.getUserInfo()
    scope.numero = numeroShown(scope.user)
  }
  scope.showAlert = (mensagem, closed) => services.alert({ mensagem, titulo: t('ERRO'), labelBotao: t('OK') }, closed)

  const editorParam = (param: InputGenericParam): InputGenericParam => ({ validate: scope.validate, callback: scope.callback, ...param })
  const numberEditor = (value: string, callback = scope.callback) => editorParam({ label: 'Número', key: 'numero', value, inputType: 'text', callback })

  scope.updateCEP = () =>
    services.goToPage('tela-input-generic', false, editorParam({ label: 'CEP', placeholder: '00000-000', key: 'cep', value: text(scope.user.cep), inputType: 'tel', format: formatCep }))
  scope.updateNumero = () => services.goToPage('tela-input-generic', false, numberEditor(scope.numero))
  scope.updateComplemento = () =>
    services.goToPage('tela-input-generic', false, editorParam({ label: 'Complemento', key: 'complemento', value: text(scope.user.complemento), inputType: 'text' }))
  scope.cidadesFrequenta = () => services.goToPage('cidades-frequenta', false, null)
  scope.open = (member) => scope[member]()

  scope.validate = (key, value) => {
    const typed = text(value).trim()
    // The editor's mask puts a hyphen in as the code is typed: the digits are counted, not the characters.
    const problem = typed === '' ? t('VALOR_INVALIDO') : key === 'cep' && typed.replace(/\D/g, '').length < CEP_DIGITS ? t('INFORME_O_CEP') : null
    if (problem === null) return true
    scope.showAlert(problem)
    return false
  }

  function closeEditor() {
    if (scope.userDataUpdated) scope.userDataUpdated(app.platform.stack)
    else app.platform.stack.pop()
  }

  scope.postUser = (draft) => {
    saveUserDraft(app, draft, {
      ...saveFailureAlerts(t, (message) => scope.showAlert(message), showRecord),
      reloaded: (_user, answer) => {
        showRecord()
        services.loading(false)
        if (users.isValidUser()) {
          scope.showAlert(confirmationOf(answer, t('DADOS_ATUALIZADOS_COM_SUCESSO')), closeEditor)
          return
        }
        // The wizard asks for what is missing and ends on the side menu.
        closeEditor()
        services.goToPage('pos-cadastro', false, {})
      },
    })
  }

  /** The new address, with its number asked for in the editor that takes the CEP editor's place; one save sends all of it. */
  function askNumber(draft: UserRecord) {
    const saveNumber = (_key: string, value: unknown) => {
      services.loading(true)
      draft.numero = text(value).trim()
      scope.postUser(draft)
    }
    services.goToPage('tela-input-generic', true, numberEditor('', saveNumber))
  }

  scope.buscaCEP = (cep) => {
    services.loading(true)
    const draft = userDraft(app)
    Object.assign(draft, { cep, numero: '', complemento: '', endereco: '', bairro: '', cidade: '', uf: '' })
    services.consultaCEP(
      cep,
      (answer: CepAnswer) => {
        services.loading(false)
        Object.assign(draft, { cep, endereco: text(answer.logradouro), bairro: text(answer.bairro), cidade: text(answer.cidade), uf: text(answer.uf) })
        askNumber(draft)
      },
      () => scope.showAlert(t('NAO_FOI_POSSIVEL_OBTER_O_ENDERECO')),
    )
  }

  scope.callback = (key, value) => {
    const typed = text(value).trim()
    services.loading(true)
    if (key === 'cep') return scope.buscaCEP(typed)
    const draft = userDraft(app)
    if (key === 'numero') draft.numero = typed
    if (key === 'complemento') draft.complemento = typed
    scope.postUser(draft)
  }

  scope.checkEndereco = () => {
    if (ADDRESS_FIELDS.some((field) => text(scope.user[field]) === '')) return scope.updateCEP()
    const { cidade, uf } = scope.user
    services.consultaCEP(
      scope.user.cep,
      (answer) => {
        if (answer.cidade === cidade && answer.uf === uf) return
        services.confirm({ mensagem: CONFIRMAR_CEP, titulo: t('ERRO'), labelBotaoCancelar: 'Ignorar', labelBotaoOk: 'Confirmar' }, (button) => {
          if (button === 1) scope.updateCEP()
        })
      },
      () => undefined,
    )
  }

  scope.back = () => void services.backButton()

  scope.$timeout(scope.checkEndereco, 0)
})
