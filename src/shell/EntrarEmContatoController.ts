/*
 * Collects a contact message, checks it and hands it to the e-mail service as a sender plus a map
 * of substitutions. The form starts from the user's account data; typed values pass through
 * `setField`, which keeps the visible text apart from the value to be sent. `validarEnvio` either
 * shows the list of problems in a popover or sends the record, and leaves the page only after a
 * successful answer. Inputs hidden from a logged-in user are not checked.
 */
import { defineController } from '../core/runtime/appModule'
import type { UserRecord } from '../core/domain/user'
import { getAppVersion, getUserAgent } from '../core/device/common_utils'
import { applyMask, removeMask } from '../core/helpers/inputMasks'
import type { PopoverHandle } from '../platform/popovers'
import type { TextScope } from '../core/texts/texts'
import type { ScreenScope } from './scope'
import { guardCallback } from './answerGuard'

export type ContactField = 'nome' | 'email' | 'documento' | 'telefone'

/** The contact record, in the order in which it is sent. */
export interface Contato {
  motivo: string
  mensagem: string
  nome?: string
  email?: string
  versaoapp: string
  useragent: string
  documento?: string
  telefone?: string
  garagem: string
}

export const MOTIVOS = [
  ['sugestao', 'SUGESTAO'],
  ['reclamacao', 'RECLAMACAO'],
  ['aplicativo', 'APLICATIVO'],
  ['colisaoOuAvariaDoVeiculo', 'COLISAO_OU_AVARIA_DO_VEICULO'],
  ['horarioDeFuncionamento', 'HORARIO_DE_FUNCIONAMENTO'],
  ['queroSerMensalista', 'QUERO_SER_MENSALISTA'],
  ['comoRealizarAReservaDeVaga', 'COMO_REALIZAR_A_RESERVA_DE_VAGA'],
  ['tabelaDePrecos', 'TABELA_DE_PRECOS'],
  ['2aViaDeBoletos', '2_VIA_DE_BOLETOS'],
  ['outrasInformacoes', 'OUTRAS_INFORMACOES'],
] as const

/**
 * Takes 10 or 11 bare digits, or the full masked form: '11987654321' and '(11) 98765-4321' pass,
 * while '1198765' and a half-masked '(11) 987654321' do not.
 */
export const PHONE_PATTERN = /^(?:[0-9]{2}[0-9]{4,5}[0-9]{4}|\([0-9]{2}\)\s[0-9]{4,5}-[0-9]{4})$/

export interface EntrarEmContatoScope extends ScreenScope, TextScope {
  back(): void
  contato: Contato
  motivosCombo: Array<{ value: string; text: string }>
  /** The name, e-mail and CPF inputs are shown only to somebody who is not logged in. */
  showIdentity: boolean
  showTelefone: boolean
  /** The inputs whose content breaks their constraint, for the lines under them. */
  invalid: Partial<Record<ContactField, boolean>>
  /** What each input shows: the text as typed, kept while its member has no value. */
  fieldText: Record<ContactField, string>
  /** An input's content: it is shown as typed and fills its member only while it is valid. */
  setField(field: ContactField, value: string): void
  /** Leaving the phone input shows the number masked. */
  phoneLeft(): void
  /** Entering the phone input shows the digits only. */
  phoneEntered(): void
  applyMask(value: string | undefined, mask: string): string | undefined
  removeMask(value: string | undefined, mask: string): string | undefined
  validarEnvio(event: Event): void
}

/** The contact form: the user's message to the operator's support mailbox, as a templated e-mail. */
export const EntrarEmContatoController = defineController<EntrarEmContatoScope>('EntrarEmContatoController', (scope, app) => {
  const services = app.appServices
  const ts = (key: string) => app.texts.ts(key)
  const loggedIn = () => app.UserFactory.isUserLoggedIn()
  const user = (): UserRecord => app.UserFactory.user

  // Looks at the first phone of the account alone. A missing list, an empty one or a phone without
  // a number gives undefined; a numeric value becomes text, as the pattern and the masks work on
  // strings.
  const accountPhone = (): string | undefined => {
    const phones = user().telefones
    const first = Array.isArray(phones) ? (phones[0] as { numero?: unknown } | undefined) : undefined
    return first?.numero === undefined || first.numero === null ? undefined : String(first.numero)
  }

  // The order of these members is the order in which `validarEnvio` copies them for sending, so
  // each is present from the start, even when empty.
  scope.contato = {
    motivo: '',
    mensagem: '',
    nome: user().nome || '',
    email: user().email || '',
    versaoapp: '',
    useragent: '',
    documento: user().documento || '',
    telefone: accountPhone() ?? '',
    garagem: '',
  }
  scope.back = () => app.appServices.backPage()
  scope.motivosCombo = MOTIVOS.map(([value, key]) => ({ value, text: ts(key) }))
  scope.showIdentity = !loggedIn()
  // A logged-in user is asked for a phone when the account has none; an empty number counts as
  // none.
  scope.showTelefone = !loggedIn() || !accountPhone()
  scope.invalid = {}
  scope.fieldText = {
    nome: scope.contato.nome ?? '',
    email: scope.contato.email ?? '',
    documento: scope.contato.documento ?? '',
    telefone: scope.contato.telefone ?? '',
  }

  // One rule per input. An empty name fails, whereas a name made of spaces passes, since the text
  // is not trimmed.
  const valid: Record<ContactField, (value: string) => boolean> = {
    nome: (value) => value !== '',
    email: (value) => services.emailValidation.test(value),
    documento: (value) => services.cpfValidation.test(value),
    telefone: (value) => PHONE_PATTERN.test(value),
  }
  // Typing 'ana@' leaves 'ana@' in `fieldText`, marks the e-mail invalid and sets `contato.email`
  // to undefined, so a half-typed value cannot be sent. The member is set to undefined and not
  // deleted, which keeps its place in the sending order.
  scope.setField = (field, value) => {
    const ok = valid[field](value)
    scope.fieldText[field] = value
    scope.invalid[field] = !ok
    scope.contato[field] = ok ? value : undefined
  }

  scope.removeMask = removeMask
  scope.applyMask = applyMask

  // The mask keeps only the number's first digits: a longer number stays as typed (and invalid).
  const digits = (text: string) => text.replace(/\D/g, '')
  // Applies a mask change only if it alters the text and loses no digit. '11987654321' becomes
  // '(11) 98765-4321', with the same 11 digits. An empty input stays equal to itself, so leaving
  // it untouched does not reach `setField` and does not mark it invalid.
  const rewritePhone = (rewrite: (text: string) => string | undefined) => {
    const text = scope.fieldText.telefone
    const rewritten = rewrite(text) ?? ''
    if (rewritten !== text && digits(rewritten) === digits(text)) scope.setField('telefone', rewritten)
  }
  scope.phoneLeft = () => rewritePhone((text) => applyMask(text, 'mobile'))
  scope.phoneEntered = () => rewritePhone((text) => removeMask(text, 'mobile'))

  /** The problems of the form, in order; only the inputs shown are checked. */
  function problems(): string[] {
    const { contato } = scope
    const found: string[] = []
    if (!contato.motivo) found.push(ts('POR_FAVOR_SELECIONE_UM_MOTIVO_PARA_O_CONTATO'))
    // The pattern is tested again here because the initial value comes from the user record and
    // has not been through `setField`.
    if (scope.showIdentity && !(contato.email && services.emailValidation.test(contato.email))) found.push(ts('POR_FAVOR_INSIRA_UM_EMAIL_VALIDO'))
    if (!contato.mensagem) found.push(ts('POR_FAVOR_INSIRA_SUA_MENSAGEM'))
    if (scope.showIdentity && !contato.nome) found.push(ts('POR_FAVOR_INSIRA_SEU_NOME'))
    if (scope.showIdentity && !(contato.documento && services.cpfValidation.test(contato.documento))) found.push(ts('POR_FAVOR_INSIRA_UM_CPF_VALIDO'))
    // Presence is enough: `setField` has already replaced a number that breaks the pattern with
    // undefined.
    if (scope.showTelefone && !contato.telefone) found.push(ts('POR_FAVOR_INSIRA_SEU_NUMERO_DE_CONTATO'))
    return found
  }

  let popover: PopoverHandle | null = null
  // Creation is asynchronous and the handle stays null until it resolves. Validation therefore
  // calls `show` through `?.`, and an incomplete form is held back whether or not the popover is
  // ready.
  void app.platform.popovers.create('popoverapp', scope).then((made) => (popover = made))

  scope.validarEnvio = (event) => {
    const found = problems()
    if (found.length > 0) {
      app.popoverFactory.setTitle(ts('ENTRE_EM_CONTATO'))
      // For two problems A and B this gives 'A \nB\n': the first line alone has a space before its
      // break, and the tests compare the text exactly.
      app.popoverFactory.setText(found.map((text, index) => text + (index === 0 ? ' \n' : '\n')).join(''))
      popover?.show(event)
      return
    }
    const { contato } = scope
    // Filled in at sending time, on the record itself, so a repeated send overwrites these two
    // values and keeps the rest.
    contato.versaoapp = getAppVersion()
    contato.useragent = getUserAgent()
    // The account's name falls back to its e-mail when empty. A visitor's e-mail serves as both
    // name and address.
    const remetente = loggedIn()
      ? { nome: user().nome || user().email || '', email: user().email ?? '' }
      : { nome: contato.email ?? '', email: contato.email ?? '' }
    app.analytics_factory.sendEvent('generic', { category: 'Fale conosco', action: 'Enviar', label: contato.motivo })
    services.loading(true)
    const substituicao: Record<string, string | null> = {}
    // Null keeps a member without a value in the record; undefined would vanish if the map were
    // turned into JSON.
    for (const [member, value] of Object.entries(contato)) substituicao[member] = value ?? null
    // Reports the error without touching `contato` or the page stack, so the user can press the
    // button again with the same content.
    const failed = () => services.errorAlert(ts('NAO_FOI_POSSIVEL_ENVIAR_A_MENSAGEM_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE'))
    services.sendEmailEntreEmContato(
      { remetente, substituicao },
      guardCallback(app, () => {
        services.alert({ mensagem: ts('MENSAGEM_ENVIADA_COM_SUCESSO_OBRIGADO_POR_ENTRAR_EM_CONTATO_COM_A_KORVANE_SUA_OPINIAO_E_MUITO_IMPORTANTE_PARA_NOS'), labelBotao: 'OK', titulo: 'Aviso' })
        services.loading(false)
        // The login state is read again when the answer arrives, not remembered from the moment of
        // sending.
        if (loggedIn()) services.goToPage('home', true, {})
        else services.backPage()
      }, failed),
      guardCallback(app, failed),
    )
  }
})
