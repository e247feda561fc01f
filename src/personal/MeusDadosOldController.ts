import type { UserRecord } from '../accounts/UserFactory'
import { TIPO_LOGIN_BIOMETRIA, TIPO_LOGIN_PATTERN, TIPO_LOGIN_SENHA } from '../core/config/globals'
import { applyMask, removeMask } from '../core/helpers/inputMasks'
import { formatData, type MaskEvent, type MaskField } from '../core/helpers/masks'
import { isRecord, recordsOf } from '../core/helpers/typeGuards'
import { defineController } from '../core/runtime/appModule'
import { log } from '../core/runtime/logging'
import { rowValue } from '../core/storage/params'
import { controllerTexts } from '../core/texts/controllerTexts'
import { readEnvelope } from '../core/transport/envelope'
import { STR_PAGES_DATA } from '../languages/pt-BR/STR_PAGES_DATA'
import type { PopoverHandle } from '../platform/popovers'
import { MONTHLY_REQUEST_KEY } from '../shell/MenuHomeButtonsController'
import { openWrappedDialog } from '../shell/openDialog'
import type { ScreenScope } from '../shell/scope'
import type { Estado } from './BrasilFactory'
import {
  cadastroPasses,
  cadastroProblems,
  clientRecord,
  documentoEscolhido,
  documentoValido,
  emptyCadastro,
  emptyEndereco,
  enderecoControlProblems,
  enderecoProblems,
  textOf,
  type CadastroForm,
  type ClientRecord,
  type EnderecoForm,
} from './oldPersonalForm'
import { exibDate, tipoDocumentoOf } from './personalDataRules'
import { confirmationOf, saveUserDraft, userDraft, type DraftSender } from './userDraft'

export type TipoAcesso = 'senha' | 'padrao' | 'touchid'
export type MaskedMember = 'dataNascimento' | 'telefoneFixo' | 'telefoneContato'

export interface PickerItem {
  text: string
  value: string
  data?: CidadeItem
}

export interface CidadeItem {
  id: string
  nome: string
}

export interface Empresa {
  cnpj: string
  centroCusto: string
}

export interface MeusDadosOldScope extends ScreenScope {
  cadastro: CadastroForm
  endereco: EnderecoForm
  /** The labels of the screen. */
  textos: Record<string, string>
  tiposDocumento: PickerItem[]
  estados: PickerItem[]
  cidades: string[]
  cidadesCombo: PickerItem[]
  estadoSelecionado: Estado | Record<string, never>
  cidadeSelecionada: CidadeItem
  /** Document field and type picker locked: the next save is a PUT; unlocked, a POST. */
  blockDoc: boolean
  blockEmail: boolean
  frotista: boolean
  empresas: Empresa[]
  tipoAcesso: TipoAcesso
  touchAvailable: boolean
  initFunction(): Promise<void>
  updateDados(event: Event, kind: 'dados' | 'endereco'): void
  updateEndereco(event: Event): void
  opcaoDeSenha(value: TipoAcesso): void
  changePattern(): void
  showPopup(dialogId: string): void
  applyMask(value: string | undefined, mask: string): string | undefined
  removeMask(value: string | undefined, mask: string): string | undefined
  /** The key-up of the birth-date field. */
  formatData(field: MaskField, event: MaskEvent): void
  /** Entering a phone field shows its bare digits; leaving a masked field masks it again. */
  enterField(member: MaskedMember): void
  leaveField(member: MaskedMember): void
  createPayload(): ClientRecord
  /** Whether the document field of the chosen type holds a valid CPF or CNPJ. */
  documentoValido(): boolean
  updateCidade(estado: string): void
  updateCidadeSelecionada(item: CidadeItem): void
  back(): void
}

export const ACESSO_PATTERN_KEY = 'acessopattern'
export const AUTOLOGIN_KEY = 'login.autologin'
/** The codes of a client record the gateway has not got, or will not take: their message is shown. */
const CLIENT_REFUSED = [400, 403, 404]

const MASK_OF: Record<MaskedMember, string> = { dataNascimento: 'date', telefoneFixo: 'phone', telefoneContato: 'mobile' }
const ACESSO_OF: Record<TipoAcesso, string> = { senha: String(TIPO_LOGIN_SENHA), padrao: String(TIPO_LOGIN_PATTERN), touchid: String(TIPO_LOGIN_BIOMETRIA) }

/** The labels: the hub's page table, the mobile's label from the contact page, the hub's controller texts. */
const t = controllerTexts('MeusDadosController')
const TEXTOS: Record<string, string> = {
  ...STR_PAGES_DATA['tela-meus-dados'],
  TELEFONE_CELULAR: STR_PAGES_DATA['tela-entrar-em-contato'].TELEFONE_CELULAR,
  CPF: t('CPF'),
  CNPJ: t('CNPJ'),
}

/** The client record's members the user record takes when the gateway accepts it; the password is no member of it. */
function committed(draft: UserRecord, record: ClientRecord, shownDate: string): UserRecord {
  const { telefones, contato, ...rest } = record
  const user: UserRecord = {
    ...draft,
    ...rest,
    dataNascimento: shownDate,
    telefones: telefones.filter((phone) => phone.numero !== ''),
    contato: { ...draft.contato, nome: contato.nome },
  }
  delete user.senha
  return user
}

/** The older all-in-one personal-data form, which nothing in the app opens. */
export const MeusDadosOldController = defineController<MeusDadosOldScope>('MeusDadosOldController', (scope, app) => {
  const services = app.appServices
  const users = app.UserFactory
  const brasil = app.BrasilFactory
  const stack = app.platform.stack

  scope.cadastro = emptyCadastro()
  scope.endereco = emptyEndereco()
  scope.textos = TEXTOS
  scope.tiposDocumento = [
    { text: TEXTOS.CPF, value: 'cpf' },
    { text: TEXTOS.CNPJ, value: 'cnpj' },
  ]
  scope.estados = []
  scope.cidades = []
  scope.cidadesCombo = []
  scope.estadoSelecionado = {}
  scope.cidadeSelecionada = { id: '', nome: '' }
  scope.blockDoc = true
  scope.blockEmail = true
  scope.frotista = false
  scope.empresas = []
  scope.tipoAcesso = 'senha'
  scope.touchAvailable = false

  const showAlert = (mensagem: string, closed?: () => void) => services.alert({ mensagem, titulo: t('ERRO'), labelBotao: t('OK') }, closed)

  let popover: PopoverHandle | null = null
  void app.platform.popovers.create('popoverapp', scope).then((made) => (popover = made))
  function showProblems(event: Event, problems: string[]) {
    services.loading(false)
    app.popoverFactory.setTitle(t('CADASTRO'))
    app.popoverFactory.setText(problems.map((problem) => `${problem}\n`).join(''))
    popover?.show(event)
  }

  scope.applyMask = applyMask
  scope.removeMask = removeMask
  scope.formatData = formatData
  scope.enterField = (member) => {
    if (member !== 'dataNascimento') scope.cadastro[member] = removeMask(scope.cadastro[member], MASK_OF[member]) ?? ''
  }
  scope.leaveField = (member) => {
    scope.cadastro[member] = applyMask(scope.cadastro[member], MASK_OF[member]) ?? ''
  }

  /* The stored access method. */

  const storeAcesso = (acesso: string) => {
    const record = { acesso, uid: users.getUserId() }
    app.setDataDB(ACESSO_PATTERN_KEY, record, undefined, () => app.setDataDB(ACESSO_PATTERN_KEY, record))
  }
  const emptyPattern = () => {
    const record = { pattern: '', uid: users.getUserId() }
    app.LoginFactory.setPattern(record, undefined, () => app.LoginFactory.setPattern(record))
  }
  const selectSenha = () => {
    scope.tipoAcesso = 'senha'
    users.setTipoAcesso(TIPO_LOGIN_SENHA)
  }

  function readAcesso() {
    const read = (row: Parameters<typeof rowValue>[0]) => {
      const stored = rowValue(row, isRecord)
      if (stored && textOf(stored.uid) === users.getUserId()) {
        const acesso = textOf(stored.acesso)
        const tipo = acesso === ACESSO_OF.padrao ? 'padrao' : acesso === ACESSO_OF.touchid ? 'touchid' : null
        if (tipo === null) return selectSenha()
        scope.tipoAcesso = tipo
        users.setTipoAcesso(Number(acesso))
        return storeAcesso(acesso)
      }
      // None, an unreadable one or another user's: this user starts with the password.
      selectSenha()
      storeAcesso(ACESSO_OF.senha)
      emptyPattern()
    }
    app.getDataDB(ACESSO_PATTERN_KEY, read, () => app.getDataDB(ACESSO_PATTERN_KEY, read, selectSenha))
  }

  /* The start. */

  const fillFromAnswer = (usuario: UserRecord, startEmail: string) => {
    users.setFullData(usuario)
    const form = scope.cadastro
    const documento = textOf(usuario.documento)
    form.documento = documento
    form.tipodocumento = 'cpf'
    if (tipoDocumentoOf(documento) === 'CNPJ') {
      form.tipodocumento = 'cnpj'
      form.documentocnpj = documento
    }
    form.razaoSocial = textOf(usuario.nome)
    form.nomeResponsavel = textOf(usuario.contato?.nome)
    form.dataNascimento = applyMask(exibDate(usuario.dataNascimento), 'date') ?? ''
    form.email = textOf(usuario.email) || startEmail
    const phones = recordsOf(usuario.telefones)
    const phoneOf = (tipo: string) => textOf(phones.find((phone) => phone.tipo === tipo)?.numero)
    form.telefoneContato = applyMask(phoneOf('celular'), 'mobile') ?? ''
    form.telefoneFixo = applyMask(phoneOf('fixo'), 'phone') ?? ''

    const { endereco } = scope
    for (const member of ['cep', 'endereco', 'numero', 'complemento', 'cidade', 'bairro'] as const) endereco[member] = textOf(usuario[member])
    endereco.estado = textOf(usuario.uf)
    scope.estadoSelecionado = brasil.getEstado(endereco.estado)
    const cidade = endereco.cidade.toUpperCase()
    scope.cidadeSelecionada = { id: cidade, nome: cidade }
    if (endereco.estado !== '') loadCidades(endereco.estado)

    scope.blockDoc = true
    scope.blockEmail = true
    const empresas = isRecord(usuario.frotista) ? recordsOf(usuario.frotista.empresas) : null
    scope.frotista = users.loginFrotista && empresas !== null
    scope.empresas = scope.frotista && empresas ? empresas.map((empresa) => ({ cnpj: textOf(empresa.cnpj), centroCusto: textOf(empresa.centroCusto) })) : []
  }

  function readClient(documento: string, startEmail: string) {
    services.doCallWs(
      app.urlFactory.gerenciaCliente({ cid: documento }),
      {},
      'GET',
      (text) => {
        services.loading(false)
        const envelope = readEnvelope(text, 'integer')
        const answer = envelope.kind === 'accepted' || envelope.kind === 'refused' ? envelope.answer : null
        if (envelope.kind === 'accepted' && isRecord(answer?.usuario)) return fillFromAnswer(answer.usuario, startEmail)
        if (envelope.kind === 'refused' && CLIENT_REFUSED.includes(answer?.code as number)) {
          // No client record yet: the document may be typed, and the save creates the record.
          scope.blockDoc = false
          scope.frotista = false
          return
        }
        showAlert(t('ERRO_AO_OBTER_INFORMACOES_DO_USUARIO_POR_FAVOR_CORRIJA_SEUS_DADOS'))
      },
      () => {
        services.loading(false)
        showAlert(`${t('ERRO_AO_OBTER_INFORMACOES_DO_USUARIO_NAO_E_POSSIVEL_EDITAR_OS_DADOS_NESTE_MOMENTO')}\n${t('POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE')}`)
        // The form cannot be edited now: back to the side menu at once, under the alert.
        stack.reset('slidingmenu', { param1: {} })
      },
    )
  }

  scope.initFunction = async () => {
    const user = users.getUserInfo()
    const startEmail = textOf(user.email)
    const documento = textOf(user.documento)
    scope.cadastro.email = startEmail
    scope.cadastro.documento = documento
    scope.cadastro.razaoSocial = textOf(user.nome)
    services.loading(true)
    try {
      await brasil.load()
    } catch (error) {
      // Without the list the address pickers stay empty; the personal data are edited all the same.
      log(`[MeusDadosOld] Lista de estados e cidades indisponível: ${error instanceof Error ? error.message : String(error)}`)
    }
    scope.estados = brasil.getEstados().map((estado) => ({ text: `${estado.sigla} - ${estado.nome}`, value: estado.sigla }))
    readAcesso()
    if (startEmail === '') scope.blockEmail = false
    if (documento === '') {
      services.loading(false)
      scope.blockDoc = false
      return
    }
    readClient(documento, startEmail)
  }

  /* The address pickers. */

  function loadCidades(estado: string) {
    scope.$timeout(() => {
      scope.cidades = brasil.getCidadesByNome(estado)
      scope.cidadesCombo = scope.cidades.map((nome) => ({ text: nome, value: nome.toUpperCase(), data: { id: nome.toUpperCase(), nome } }))
    }, 0)
  }
  scope.updateCidade = (estado) => {
    scope.endereco.cidade = ''
    loadCidades(estado)
  }
  scope.updateCidadeSelecionada = (item) => {
    scope.cidadeSelecionada = item
    scope.endereco.cidade = item.nome
  }

  /* The save. */

  function afterConfirmation() {
    const pages = stack.pages()
    if (app.platform.storage.session.getItem(MONTHLY_REQUEST_KEY) && pages[pages.length - 2]?.id === 'tela-mensalista') {
      services.goToPage('tela-mensalista', false, {})
    }
  }

  function saved(answer: unknown) {
    scope.blockDoc = true
    services.loading(false)
    showAlert(confirmationOf(answer, t('DADOS_ATUALIZADOS_COM_SUCESSO')), afterConfirmation)
  }

  function notReloaded() {
    // The gateway holds the save; what was typed stays, so the form can be sent again.
    scope.blockDoc = true
    services.loading(false)
    showAlert(t('NAO_FOI_POSSIVEL_ATUALIZAR_OS_DADOS_POR_FAVOR_TENTE_NOVMENTE_MAIS_TARDE'))
  }

  function send() {
    const locked = scope.blockDoc
    const record = clientRecord(scope.cadastro, scope.endereco)
    const draft = committed(userDraft(app), clientRecord(scope.cadastro, scope.endereco), scope.cadastro.dataNascimento)
    const cid = locked ? record.documento : scope.cadastro.email
    let answer: unknown
    const sender: DraftSender = (_copy, accepted, refused) =>
      services.doCallWs(
        app.urlFactory.gerenciaCliente({ cid }),
        record,
        locked ? 'PUT' : 'POST',
        (text) => {
          const envelope = readEnvelope(text, 'integer')
          if (envelope.kind === 'accepted') {
            answer = envelope.answer
            return accepted(answer)
          }
          // Only 200 to 202 mean the record was written; every other answer leaves the user record as it was.
          const withMessage = envelope.kind === 'refused' && CLIENT_REFUSED.includes(envelope.answer.code as number)
          refused(withMessage ? envelope.answer.message : undefined)
        },
        () => refused(undefined),
      )
    saveUserDraft(
      app,
      draft,
      {
        refused: (message) => showAlert(message ?? t('ERRO_AO_ATUALIZAR_OS_DADOS_POR_FAVOR_TENTE_NOVAMENTE')),
        reloaded: () => saved(answer),
        reloadFailed: () => users.getUser(() => saved(answer), notReloaded),
        reloadNotStarted: notReloaded,
      },
      sender,
    )
  }

  scope.createPayload = () => clientRecord(scope.cadastro, scope.endereco)
  scope.documentoValido = () => documentoValido(scope.cadastro)

  scope.updateDados = (event, kind) => {
    services.loading(true)
    const now = new Date()
    const problems = kind === 'endereco' ? enderecoProblems(scope.endereco) : cadastroPasses(scope.cadastro, now) ? [] : cadastroProblems(scope.cadastro, now)
    if (problems.length > 0) return showProblems(event, problems)
    // The address alone needs a document too: the record is written under it.
    if (documentoEscolhido(scope.cadastro) === '') return showProblems(event, cadastroProblems(scope.cadastro, now))
    send()
  }

  scope.updateEndereco = (event) => {
    const problems = enderecoControlProblems(scope.endereco)
    if (problems.length > 0) showProblems(event, problems)
  }

  /* The access method and the password. */

  function chooseDesenho() {
    app.getDataDB(
      AUTOLOGIN_KEY,
      (row) => {
        const stored = rowValue(row)
        if (stored === undefined) return desenhoFailed()
        if (stored === '' || (isRecord(stored) && Object.keys(stored).length === 0)) {
          storeAcesso(ACESSO_OF.senha)
          scope.tipoAcesso = 'senha'
          return services.alert(
            { mensagem: t('PARA_UTILIZAR_ESTA_FUNCIONALIDADE_E_NECESSARIO_FAZER_LOGIN_UTILIZANDO_A_OPCAO_LEMBRAR_USUARIO_NA_TELA_INICIAL'), titulo: t('ERRO'), labelBotao: t('OK'), cancelable: false },
            () => {
              scope.tipoAcesso = 'senha'
              storeAcesso(ACESSO_OF.senha)
            },
          )
        }
        const usable = (record: { pattern?: string } | null) => record !== null && /^\d/.test(record.pattern ?? '')
        const drawNew = () => services.goToPage('tela-pattern', false, {})
        app.LoginFactory.getPattern((record) => {
          if (usable(record)) return
          // Nothing read: once more before a new drawing is asked for.
          if (record === null) return app.LoginFactory.getPattern((again) => (usable(again) ? undefined : drawNew()))
          drawNew()
        })
      },
      desenhoFailed,
    )
  }
  function desenhoFailed() {
    services.alert({ mensagem: t('ERRO_AO_GERENCIAR_DESENHO_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE'), titulo: t('ERRO'), labelBotao: t('OK'), cancelable: false }, () =>
      services.goToPage('home'),
    )
  }

  scope.opcaoDeSenha = (value) => {
    scope.tipoAcesso = value
    if (value === 'senha') {
      storeAcesso(ACESSO_OF.senha)
      emptyPattern()
    } else if (value === 'touchid') {
      storeAcesso(ACESSO_OF.touchid)
    } else {
      chooseDesenho()
    }
  }

  scope.changePattern = () => services.goToPage('tela-pattern', true, { acao: 'criacao' })
  scope.showPopup = (dialogId) => void openWrappedDialog(app, dialogId, scope)
  scope.back = () => void services.backButton()

  scope.$on('pattern-updated', () => void scope.initFunction())
  void scope.initFunction()
})
