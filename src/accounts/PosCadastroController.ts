import { defineController } from '../core/runtime/appModule'
import { deepCopyObject } from '../core/helpers/deepCopy'
import { replaceFirstPhone } from '../core/helpers/phones'
import { getNomeUsuario } from '../core/helpers/userName'
import { validarCEPSomenteNumeros } from '../core/helpers/values'
import { documentoCompacto, validarCNPJ, validarCPF } from '../core/validation/documents'
import type { ScreenScope } from '../shell/scope'
import { checkMobile, nationalMobile } from './accountRules'
import { controllerTexts } from '../core/texts/controllerTexts'
import type { UserRecord } from './UserFactory'

export const PASSOS = { NOME: 1, DOCUMENTO: 2, CELULAR: 3, CEP: 4, ENDERECO: 5, NUMERO_COMPLEMENTO: 6, SUCESSO: 7 } as const

export const TUTORIAL_REVISAR_DADOS = 'RevisarDados'
export const NAO_FOI_POSSIVEL_CARREGAR = 'Não foi possível carregar seus dados'
export const NAO_FOI_POSSIVEL_SALVAR = 'Não foi possível salvar seus dados'
const MIN_TYPED_NAME = 10
export const CAMPO_COMPLEMENTO = 'pos-complemento'

/** The working record: the user record as last loaded, with the full name as the name step edits it. */
export interface CadastroPos extends UserRecord {
  nomeGeral: string
  cep?: string
  endereco?: string
  numero?: string
  complemento?: string
  bairro?: string
  cidade?: string
  uf?: string
}

export interface DadosPasso {
  id: number
  valido: boolean
  /** Runs the step's check on a typed value, or on the record when none is given; sets `valido`. */
  validador(valor?: string, campo?: string): boolean
  mensagemErro: string
  setUpPasso(): void
  processaPasso(): void
  /** The mobile step's number as its field holds it. */
  numero?: string
}

export interface PosCadastroScope extends ScreenScope {
  origem: string | undefined
  cadastro: CadastroPos
  passoAtual: number
  passos: typeof PASSOS
  dadosDoPasso: Record<number, DadosPasso>
  labelBotao: string
  loadUser(then: () => void): void
  setUpPassoInicial(): void
  genericKeyUp(text: string, campo: string): void
  prosseguir(): void
  validarPasso(ok: () => void, fail: () => void): void
  gravarDados(ok: () => void, fail: () => void): void
  proximoPasso(): void
  setupPasso(): void
  finaliza(): void
  sair(): void
  showAlert(text: string): void
}

const blankCadastro = (): CadastroPos => ({
  tipoCliente: '',
  dataNascimento: '',
  documento: '',
  nome: '',
  sobrenome: '',
  cep: '',
  endereco: '',
  numero: '',
  complemento: '',
  bairro: '',
  cidade: '',
  uf: '',
  email: '',
  senha: null,
  telefones: [{ numero: '', tipo: 'celular' }],
  contato: { nome: '' },
  nomeGeral: '',
})

const filled = (value: unknown) => typeof value === 'string' ? value.trim() !== '' : value !== undefined && value !== null && value !== ''

/** A full name: a first word of at least two characters, then more. */
export function nomeCompleto(name: string): boolean {
  const trimmed = name.trim()
  return trimmed !== '' && trimmed.indexOf(' ') >= 2
}

/** The profile-completion wizard: only the failing steps are asked, each saved and reloaded, then back to the opener. */
export const PosCadastroController = defineController<PosCadastroScope>('PosCadastroController', (scope, app, param1) => {
  const services = app.appServices
  const factory = app.UserFactory
  const t = controllerTexts('PosCadastroController')
  const { NOME, DOCUMENTO, CELULAR, CEP, ENDERECO, NUMERO_COMPLEMENTO, SUCESSO } = PASSOS

  const origem = (param1 as { origem?: unknown } | null | undefined)?.origem
  scope.origem = typeof origem === 'string' && origem !== '' ? origem : undefined
  scope.cadastro = blankCadastro()
  scope.passoAtual = 0
  scope.passos = PASSOS
  scope.labelBotao = t('SALVAR')

  const record = () => scope.cadastro
  const passo = (id: number) => scope.dadosDoPasso[id]
  const mark = (id: number, valid: boolean) => (passo(id).valido = valid)
  const mobileOfRecord = () => nationalMobile(factory.getPhoneNumber(record().telefones ?? [], 'celular') ?? '')
  const nothing = () => undefined

  // The name field's text counts as typed once it is no longer the record's own full name.
  function typedName(valor: string | undefined): string | undefined {
    if (valor !== undefined) return valor
    if (scope.passoAtual === NOME && record().nomeGeral !== getNomeUsuario(record())) return record().nomeGeral
    return undefined
  }

  const step = (id: number, mensagemErro: string, validador: DadosPasso['validador'], extra: Partial<DadosPasso> = {}): DadosPasso => ({
    id,
    valido: false,
    validador,
    mensagemErro,
    setUpPasso: nothing,
    processaPasso: nothing,
    ...extra,
  })

  scope.dadosDoPasso = {
    [NOME]: step(
      NOME,
      'Informe nome completo, nome e sobrenome',
      (valor) => {
        const typed = typedName(valor)
        const name = typed ?? getNomeUsuario(record())
        return mark(NOME, nomeCompleto(name) && (typed === undefined || typed.trim().length >= MIN_TYPED_NAME))
      },
      {
        setUpPasso: () => void (record().nomeGeral = getNomeUsuario(record())),
        processaPasso() {
          const full = record().nomeGeral.trim()
          if (record().tipoCliente === 'F') {
            const [first, ...rest] = full.split(/\s+/)
            record().nome = first
            record().sobrenome = rest.join(' ')
          } else {
            record().nome = full
          }
        },
      },
    ),
    [DOCUMENTO]: step(
      DOCUMENTO,
      'Documento inválido',
      (valor) => {
        const documento = valor === undefined ? record().documento : documentoCompacto(valor)
        return mark(DOCUMENTO, validarCPF(documento) || validarCNPJ(documento))
      },
      { setUpPasso: () => void passo(DOCUMENTO).validador() },
    ),
    [CELULAR]: step(
      CELULAR,
      'Celular inválido',
      (valor) => {
        const number = valor ?? passo(CELULAR).numero ?? mobileOfRecord()
        return mark(CELULAR, number !== '' && checkMobile(number, '').valid)
      },
      {
        numero: '',
        processaPasso() {
          const celular = checkMobile(passo(CELULAR).numero ?? '', '').celularCompleto
          // Only the first mobile changes: the profile write keeps every other phone.
          record().telefones = replaceFirstPhone(record().telefones, 'celular', celular)
        },
      },
    ),
    [CEP]: step(CEP, 'CEP inválido', () => mark(CEP, validarCEPSomenteNumeros(String(record().cep ?? '').replace('-', '')) && filled(record().cidade) && filled(record().uf))),
    [ENDERECO]: step(ENDERECO, 'Endereço inválido', () => mark(ENDERECO, filled(record().endereco) && filled(record().bairro))),
    // The complement's field reports its keys too; only the number decides the step.
    [NUMERO_COMPLEMENTO]: step(NUMERO_COMPLEMENTO, 'Número inválido', (valor, campo) =>
      mark(NUMERO_COMPLEMENTO, filled(campo === CAMPO_COMPLEMENTO || valor === undefined ? record().numero : valor)),
    ),
    [SUCESSO]: step(SUCESSO, '', () => true, { setUpPasso: () => void (scope.labelBotao = t('OK')) }),
  }

  scope.showAlert = (text) => services.alert({ mensagem: text, labelBotao: t('OK'), titulo: t('ERRO') })

  scope.sair = () => void app.platform.stack.reset('slidingmenu', { param1: {} })

  /** The record to edit; from memory only what the record holds, so a save sends no blanks over what the gateway keeps. */
  function take(user: UserRecord, fromGateway = true) {
    scope.cadastro = { ...(fromGateway ? blankCadastro() : {}), ...deepCopyObject(user), nomeGeral: '' }
    passo(CELULAR).numero = mobileOfRecord()
  }

  scope.loadUser = (then) => {
    services.loading(true, 'Carregando seus dados')
    factory.getUser(
      (user) =>
        scope.$timeout(() => {
          take(user)
          services.loading(false)
          then()
        }, 0),
      () => {
        services.loading(false)
        scope.showAlert(NAO_FOI_POSSIVEL_CARREGAR)
        scope.sair()
      },
    )
  }

  const saveFailed = () => {
    scope.showAlert(NAO_FOI_POSSIVEL_SALVAR)
    scope.sair()
  }

  scope.gravarDados = (ok, fail) => {
    passo(scope.passoAtual)?.processaPasso()
    services.loading(true, 'Salvando dados')
    const failed = () => {
      services.loading(false)
      fail()
    }
    const hadDocument = factory.getDocument() !== ''
    try {
      factory.putUser(
        deepCopyObject(scope.cadastro),
        () => {
          // A user who had no document has one now: the profile is read under it from here on.
          if (!hadDocument) factory.setDocument(String(record().documento ?? ''))
          scope.loadUser(ok)
        },
        failed,
      )
    } catch {
      failed()
    }
  }

  scope.setupPasso = () => passo(scope.passoAtual)?.setUpPasso()

  scope.proximoPasso = () => {
    let next: number = SUCESSO
    for (let id = scope.passoAtual + 1; id < SUCESSO; id++) {
      if (!passo(id).validador()) {
        next = id
        break
      }
    }
    if (scope.passoAtual === 0 && next === SUCESSO) {
      scope.passoAtual = SUCESSO
      scope.gravarDados(scope.setupPasso, saveFailed)
      return
    }
    scope.passoAtual = next
    scope.setupPasso()
  }

  scope.setUpPassoInicial = () => {
    const start = () => {
      scope.passoAtual = 0
      scope.proximoPasso()
    }
    // Without a document the profile cannot be read: the wizard starts from the record in memory.
    if (factory.getDocument() === '') {
      take(factory.user, false)
      return start()
    }
    scope.loadUser(start)
  }

  scope.genericKeyUp = (text, campo) => {
    if (scope.passoAtual === DOCUMENTO) record().documento = documentoCompacto(text)
    if (scope.passoAtual === CELULAR) passo(CELULAR).numero = text
    passo(scope.passoAtual)?.validador(text, campo)
  }

  scope.validarPasso = (ok, fail) => {
    const current = passo(scope.passoAtual)
    if (current.valido || current.validador()) ok()
    else fail()
  }

  function checkAndSave() {
    scope.validarPasso(
      () => scope.gravarDados(scope.proximoPasso, saveFailed),
      () => scope.showAlert(passo(scope.passoAtual).mensagemErro),
    )
  }

  function lookUpCep(then: () => void) {
    // A code that is not eight digits is not looked up: the step says what is wrong with it.
    if (!validarCEPSomenteNumeros(String(record().cep ?? '').replace('-', ''))) return scope.showAlert(passo(CEP).mensagemErro)
    services.loading(true, 'Consultando CEP')
    const notFound = () => {
      scope.showAlert(t('NAO_FOI_POSSIVEL_OBTER_O_ENDERECO'))
      services.loading(false)
    }
    services.consultaCEP(
      String(record().cep),
      (answer) =>
        scope.$timeout(() => {
          record().endereco = answer.logradouro ?? ''
          record().bairro = answer.bairro ?? ''
          record().cidade = answer.cidade ?? ''
          record().uf = answer.uf ?? ''
          services.loading(false)
          then()
        }, 0),
      notFound,
    )
  }

  scope.prosseguir = () => {
    if (scope.passoAtual === SUCESSO) return scope.finaliza()
    if (scope.passoAtual === CEP) return lookUpCep(checkAndSave)
    checkAndSave()
  }

  scope.finaliza = () => {
    if (scope.origem) services.goToPage(scope.origem, true, {})
    else app.platform.stack.reset('slidingmenu', { param1: {} })
  }

  scope.$onDeviceBack(() => scope.sair())
  // The wizard's page is on top while it is made; a tutorial read after it has left is not shown.
  const page = app.platform.stack.current()
  app.TutorialFactory.showIfNeeded(TUTORIAL_REVISAR_DADOS, () => page !== undefined && app.platform.stack.pages().includes(page))
  scope.setUpPassoInicial()
})
