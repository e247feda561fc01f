import dayjs from 'dayjs'
import type { AppModule } from '../core/runtime/appModule'
import { TIPO_LOGIN_BIOMETRIA, TIPO_LOGIN_PATTERN, TIPO_LOGIN_SENHA } from '../core/config/globals'
import { isRecord } from '../core/helpers/typeGuards'
import { log } from '../core/runtime/logging'
import type { CadastrarScope } from './cadastrarScope'
import { controllerTexts } from '../core/texts/controllerTexts'
import { isAccepted, readAnswer, type GatewayAnswer } from './gatewayAnswer'
import { BIOMETRIC_DISMISSED, type LoginInfo } from './LoginFactory'

/** The registration request's body, kept once the gateway has accepted it. */
export interface Registro {
  email: string
  senha: string
  documento: string
  celular: string
}

export interface AccountCreation {
  /** Creates the account, once; after that the created-account handler runs again with what was registered. */
  cadastrar(semAcessoRapido: boolean): void
  /** True once the gateway has accepted the registration. */
  contaCriada(): boolean
}

export const CADASTRANDO = 'Cadastrando'
const EMAIL_JA_CADASTRADO = 'O seu email já está associado a um usuário cadastrado.'
const EMAIL_OU_DOCUMENTO_JA_CADASTRADO = 'Ao final do cadastro foi identificado que o email ou documento informados já estão associados a um usuário cadastrado.'
const MESSAGE_CODES = [400, 403, 404]
const METODO_NAO_HABILITADO = 'Não foi possível habilitar o método de acesso. '
const PASSO_SUCESSO = 7

/** The CRM 'register' row of a new account. */
export function registerRow(id: unknown, registro: Registro, now: Date): Record<string, string> {
  return {
    uuid: id === undefined || id === null ? '' : String(id),
    nome: '',
    sobrenome: '',
    data_nascimento: '',
    placa_veiculo: '',
    email: registro.email,
    telefone: `+${registro.celular}`,
    cpf: registro.documento,
    data_cadastro: dayjs(now).format('DD-MM-YYYY HH:mm:ss'),
    saldo: '0,00',
  }
}

/**
 * The account creation of the wizard's last numbered step and what follows it: the CRM row, the sign-up
 * event, the phone's earlier access data forgotten, the new login stored with the chosen quick access.
 * `guardarCidades` stores the step-5 selection again once the earlier access data is forgotten.
 */
export function createAccountCreation(scope: CadastrarScope, app: AppModule, guardarCidades: () => void): AccountCreation {
  const services = app.appServices
  const t = controllerTexts('CadastrarController')
  const alert = (mensagem: string, titulo = t('ERRO'), closed?: () => void) => services.alert({ mensagem, labelBotao: t('OK'), titulo }, closed)
  let registrado: Registro | null = null

  function loginRecord(registro: Registro, tipoLogin: number): LoginInfo {
    return { user: registro.email, pass: registro.senha, name: registro.email, tipoLogin }
  }

  function toSuccess(info: LoginInfo | null): void {
    scope.dadosDoPasso.sucesso.loginInfo = info
    scope.goToPasso(PASSO_SUCESSO)
  }

  function withBiometrics(registro: Registro): void {
    app.LoginFactory.checkBiometrics(
      'Habilitar acesso',
      () => {
        const info = loginRecord(registro, TIPO_LOGIN_BIOMETRIA)
        scope.dadosDoPasso.sucesso.loginInfo = info
        // A store that fails leaves the wizard on this step; "Próximo" tries again.
        app.LoginFactory.setUserInfo(info, () => toSuccess(info), () => log('[Cadastro] Falha ao gravar o login biométrico'))
      },
      (reason) => {
        if (reason === BIOMETRIC_DISMISSED) return toSuccess(null)
        alert(METODO_NAO_HABILITADO + reason, t('AVISO'), () => toSuccess(null))
      },
    )
  }

  /** The handler of the created account: `semAcessoRapido` when the user skipped the quick access. */
  function contaCriada(registro: Registro, semAcessoRapido: boolean): void {
    try {
      app.LoginFactory.limpaDadosAcesso(guardarCidades)
    } catch (error) {
      log(`[Cadastro] Falha ao limpar os dados de acesso: ${error instanceof Error ? error.message : String(error)}`)
    }
    const metodo = scope.dadosDoPasso.acesso.metodoDeAcesso
    if (metodo && !semAcessoRapido) {
      if (metodo !== 'pattern') return withBiometrics(registro)
      const info = loginRecord(registro, TIPO_LOGIN_PATTERN)
      scope.dadosDoPasso.sucesso.loginInfo = info
      services.goToPage('tela-pattern', false, { loginInfo: info, telaRetorno: 'cadastrar', acao: 'criacao', paramRetorno: { cadastrado: true } })
      return
    }
    const info = loginRecord(registro, TIPO_LOGIN_SENHA)
    app.LoginFactory.setUserInfo(info)
    toSuccess(info)
  }

  function sendRegisterRow(answer: GatewayAnswer, registro: Registro): void {
    try {
      const usuario = isRecord(answer.usuario) ? answer.usuario : {}
      services.eventSalesforce({ items: [registerRow(usuario.id, registro, new Date())] }, 'register')
    } catch (error) {
      log(`[Cadastro] Falha ao enviar o registro ao CRM: ${error instanceof Error ? error.message : String(error)}`)
    }
  }

  const messageOf = (answer: GatewayAnswer): string => {
    const message = typeof answer.message === 'string' ? answer.message : ''
    if (message === EMAIL_JA_CADASTRADO) return EMAIL_OU_DOCUMENTO_JA_CADASTRADO
    return message !== '' ? message : t('ERRO_AO_REALIZAR_CADASTRO_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE')
  }

  function answered(text: string | undefined, registro: Registro, semAcessoRapido: boolean): void {
    const answer = readAnswer(text)
    if (answer && isAccepted(answer)) {
      void app.platform.keyboard.setScroll(true)
      sendRegisterRow(answer, registro)
      app.analytics_factory.sendEvent('sign_up', {})
      services.loading(false)
      registrado = registro
      return contaCriada(registro, semAcessoRapido)
    }
    if (answer && MESSAGE_CODES.includes(answer.code)) return alert(messageOf(answer))
    alert(t('ERRO_AO_REALIZAR_CADASTRO_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE'))
  }

  /** An error raised while the request was built, read like an answer: an object without a code is a record without one. */
  function failed(error: unknown): void {
    const answer = typeof error === 'object' && error !== null ? readAnswer({ ...error }) : readAnswer(error)
    if (!answer) return alert(t('ERRO_AO_REALIZAR_CADASTRO_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE'))
    if (MESSAGE_CODES.includes(answer.code)) return alert(messageOf(answer))
    alert(t('ERRO_AO_EFETUAR_CADASTRO_POR_FAVOR_VERIFIQUE_SEUS_DADOS_E_TENTE_NOVAMENTE'))
  }

  function register(semAcessoRapido: boolean): void {
    const { documento, email, password } = scope.cadastro
    const celular = scope.dadosDoPasso.celular.celularCompleto
    if (!documento || !email || !password || !celular) {
      log('[Cadastro] Dados incompletos: nada foi enviado')
      return services.loading(false)
    }
    const registro: Registro = { email, senha: password, documento, celular }
    services.doCallWs(
      app.urlFactory.register({ cid: documento }),
      { ...registro },
      'POST',
      (text) => answered(text, registro, semAcessoRapido),
      failed,
    )
  }

  return {
    cadastrar(semAcessoRapido) {
      if (registrado) return contaCriada(registrado, semAcessoRapido)
      services.loading(true, CADASTRANDO)
      if (!new services.InternetValidator().hasInternetConnection()) return
      app.updateVersionFactory.requiresUpdate(() => register(semAcessoRapido))
    },
    contaCriada: () => registrado !== null,
  }
}
