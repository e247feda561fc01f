/*
 * Runs the registration wizard on one shared scope. Key handlers clean the input into cadastro,
 * refresh the flags in dadosDoPasso and call prosseguir once a step is complete; prosseguir
 * validates, processes and advances, and setupPasso then prepares the step reached. Going back
 * restores sections from a pristine copy before preparing the earlier step. Confirming the number
 * and creating the account are left to two helpers that work on the same scope and must exist
 * before the first step is entered.
 */
import { defineController } from '../core/runtime/appModule'
import { TIPO_LOGIN_AUTO } from '../core/config/globals'
import { deepCopyObject } from '../core/helpers/deepCopy'
import { isRecord } from '../core/helpers/typeGuards'
import { documentoCompacto, validarCNPJ, validarCPF } from '../core/validation/documents'
import { log } from '../core/runtime/logging'
import { checkMobile } from './accountRules'
import {
  emptyCidades,
  isCidadeSelected,
  loadCidadesFrequentadas,
  storeCidadesSelecionadas,
  toggleCidade,
  toggleGrupo,
  type CidadeFrequentada,
  type CidadesState,
} from './cidadesFrequentadas'
import { createAccountCreation } from './accountCreation'
import { createRegistrationCode, type RegistrationCode } from './registrationCode'
import { PASSOS, type CadastrarScope, type DadosDoPasso, type DialCode, type Passo } from './cadastrarScope'

export { PASSOS } from './cadastrarScope'
export type { Cadastro, CadastrarScope, DadosDoPasso, DialCode } from './cadastrarScope'

/**
 * The success page, step 7, is not counted: titles read 'Passo 1 de 6' up to the last step, 6.
 */
export const ULTIMO_PASSO = PASSOS.ACESSO
export const DEFAULT_CALLING_CODE = '55'

/**
 * Builds the sections anew at each call, since the handlers change them in place.
 */
export function emptyDadosDoPasso(): DadosDoPasso {
  return {
    celular: { codigosInternacionais: [], codigoInternacional: '', celularValido: false, automaticamenteObteveCodigoSMS: false, celularCompleto: null },
    email: { emailRedigitado: '', emailValido: false, emailsIguais: false },
    validacao: { codigoGerado: null, codigoInserido: '', codigoEnviado: false, codigoReEnviado: false, codigoValido: false, naoRecebeuCodigo: false, exibeReenviar: false },
    senha: { senhaRedigitada: '', senhasIguais: false, senhaTemMinimoDeCaracteres: false, senhaContemLetraMaiscula: false, senhaValida: false },
    documento: { documentoValido: false },
    cidades: emptyCidades(),
    acesso: { metodoDeAcesso: null, msgMetodoAcesso: '' },
    sucesso: { loginInfo: null },
  }
}

/** The section that going back to a step restores. */
const RESTORED: Record<number, Array<keyof DadosDoPasso>> = {
  [PASSOS.CELULAR]: ['validacao', 'celular'],
  [PASSOS.EMAIL]: ['email'],
  [PASSOS.SENHA]: ['senha'],
  [PASSOS.DOCUMENTO]: ['documento'],
  [PASSOS.CIDADES]: ['cidades'],
}

/** The entries of the calling-code list; anything unreadable reads as none. */
export function dialCodesOf(list: unknown): DialCode[] {
  // isRecord has to come first: a null entry would throw on reading its value. An entry with a
  // number as value is dropped too.
  return Array.isArray(list) ? list.filter((entry): entry is DialCode => isRecord(entry) && typeof entry.value === 'string' && typeof entry.text === 'string') : []
}

/**
 * Imported on demand, when step 1 is prepared. A failed import rejects, and setupPasso turns that
 * into the default calling code.
 */
const readDialCodes = async (): Promise<DialCode[]> => dialCodesOf((await import('../languages/pt-BR/dial-codes.json')).default)

/** The registration wizard: number, e-mail, password, document and terms, cities, quick access, success. */
export const CadastrarController = defineController<CadastrarScope>('CadastrarController', (scope, app, param1) => {
  const services = app.appServices
  // The status lines read the page's own texts, which differ from the controller's in places.
  app.texts.getControllerStrings(scope, 'cadastrar')
  // A key without a text is shown as it stands, so a missing entry stays visible instead of
  // leaving a blank.
  const t = (key: string) => scope.STR_APP[key] ?? key
  const alert = (key: string) => services.alert({ mensagem: t(key), labelBotao: t('OK'), titulo: t('ERRO') })
  const later = (step: () => void) => scope.$timeout(step, 0)
  // What step 5 and the city list store: nothing while no list could be read.
  let citiesLoaded = false
  // The selection step 5 stored, stored again once a new account has forgotten the earlier access data.
  let storedCities: CidadeFrequentada[] | null = null

  scope.passos = PASSOS
  // 0 is the state before the first step. It lies outside the validated range, so the closing call
  // to prosseguir moves from 0 to 1 without checks.
  scope.passoAtual = 0
  scope.ultimoPasso = ULTIMO_PASSO
  scope.cadastro = { documento: '', email: '', tel: '', password: '', aceitoTermos: true }
  scope.dadosDoPasso = emptyDadosDoPasso()
  // Must be taken before a step writes to its section, because going back copies from here. Later
  // copies are made from it too, so it stays pristine.
  scope.dadosPassoOriginais = deepCopyObject(scope.dadosDoPasso)
  scope.titulo = t('PASSO_1_DE_6')
  scope.labelBotaoProsseguir = t('PROXIMO')
  const code: RegistrationCode = createRegistrationCode(scope, app)
  // The callback looks up storedCities when it runs, so it sees the latest selection; while that
  // is null it writes nothing.
  const creation = createAccountCreation(scope, app, () => storedCities && storeCidadesSelecionadas(app, storedCities))

  function titleOf(passo: Passo): string {
    if (passo === PASSOS.ACESSO) return 'Último passo'
    if (passo === PASSOS.SUCESSO) return 'Concluído'
    return `Passo ${passo} de ${ULTIMO_PASSO}`
  }

  // The document is checked before the terms, so one press raises at most one of these two alerts.
  // The cities step has nothing to check and falls through to true.
  scope.validarPasso = (passo) => {
    if (passo === PASSOS.CELULAR || passo === PASSOS.EMAIL) return code.validarPasso(passo)
    if (passo === PASSOS.SENHA) return scope.validarSenha()
    if (passo === PASSOS.DOCUMENTO) {
      if (!scope.validarDocumento(scope.cadastro.documento)) {
        alert('CPF_INVALIDO')
        return false
      }
      if (!scope.cadastro.aceitoTermos) {
        alert('TERMOS_NAO_ACEITO')
        return false
      }
    }
    return true
  }

  // A false result keeps the wizard where it is, since goOn then returns before advancing. For the
  // first two steps that decision belongs to the code helper.
  scope.processarPasso = (passo) => {
    app.platform.focus.blur()
    if (passo === PASSOS.CELULAR || passo === PASSOS.EMAIL) return code.processarPasso(passo)
    if (passo === PASSOS.CIDADES && citiesLoaded) {
      // A copy, so that later taps in the city list cannot alter the selection that is written
      // again after the account is created.
      storedCities = [...scope.dadosDoPasso.cidades.cidadesSelecionadas]
      storeCidadesSelecionadas(app, storedCities)
    }
    return true
  }

  function setupAcesso(): void {
    const acesso = scope.dadosDoPasso.acesso
    app.LoginFactory.hasBiometrics((answer) => {
      const ios = app.platform.device.platform() === 'ios'
      // The pattern text is the starting value. The answer false keeps it; the other answers
      // replace it below.
      acesso.msgMetodoAcesso = t('HABILITAR_DESENHO')
      if (answer === false) {
        acesso.metodoDeAcesso = 'pattern'
        return
      }
      const kind = answer === true ? 'biometric' : answer
      if (kind === 'finger') acesso.msgMetodoAcesso = t(ios ? 'HABILITAR_TOUCHID' : 'HABILITAR_TOUCH')
      else if (kind === 'face') acesso.msgMetodoAcesso = t(ios ? 'HABILITAR_FACEID' : 'HABILITAR_FACE')
      else acesso.msgMetodoAcesso = t('HABILITAR_BIOMETRIA')
      acesso.metodoDeAcesso = kind
    })
  }

  // Runs on entering a step from either side and empties its input fields, so going back means
  // typing that step's value again. The city list is the exception: it is read again when it is
  // empty.
  scope.setupPasso = (passo) => {
    const dados = scope.dadosDoPasso
    if (passo === PASSOS.CELULAR) {
      // Switched off for step 1 and on again when onPassoAnteriorButton leaves from there.
      void app.platform.keyboard.setScroll(false)
      code.novoCodigo()
      scope.cadastro.tel = ''
      readDialCodes().then(
        (codes) => {
          // The section is looked up through dados when the list arrives, so the codes land in the
          // one in use by then, even if going back has replaced it.
          dados.celular.codigosInternacionais = codes
          dados.celular.codigoInternacional = codes[0]?.value ?? DEFAULT_CALLING_CODE
        },
        (error: unknown) => {
          log(`[Cadastro] Lista de códigos de país ilegível: ${String(error)}`)
          dados.celular.codigoInternacional = DEFAULT_CALLING_CODE
        },
      )
    } else if (passo === PASSOS.EMAIL) {
      scope.cadastro.email = ''
      dados.email.emailRedigitado = ''
    } else if (passo === PASSOS.SENHA) scope.cadastro.password = ''
    else if (passo === PASSOS.DOCUMENTO) scope.cadastro.documento = ''
    else if (passo === PASSOS.CIDADES && dados.cidades.cidadesFrequentadas.length === 0) scope.loadCidades()
    else if (passo === PASSOS.ACESSO) setupAcesso()
    scope.titulo = titleOf(passo)
    scope.labelBotaoProsseguir = passo === PASSOS.SUCESSO ? t('OK') : t('PROXIMO')
  }

  // Jumps straight to a step, with no validation or processing of the one being left.
  scope.goToPasso = (passo) =>
    later(() => {
      scope.passoAtual = passo
      scope.setupPasso(passo)
    })

  function goOn(skip: boolean): void {
    // skip bypasses processing as well, so skipping the cities step stores no selection.
    if (!skip && !scope.processarPasso(scope.passoAtual)) return
    scope.passoAtual += 1
    scope.setupPasso(scope.passoAtual)
  }

  scope.prosseguir = (skip = false) => {
    const passo = scope.passoAtual
    // Steps 6 and 7 leave the common path: creating the account decides what follows step 6, and
    // step 7 ends in the login page.
    if (passo === PASSOS.ACESSO) return creation.cadastrar(skip)
    if (passo === PASSOS.SUCESSO) {
      const info = scope.dadosDoPasso.sucesso.loginInfo
      // The saved login type is replaced so that the login page receives the automatic one;
      // without a saved login it gets an empty object.
      const login = info ? { user: info.user, pass: info.pass, name: info.name, tipoLogin: TIPO_LOGIN_AUTO } : {}
      return services.goToPage('login', false, login)
    }
    if (passo >= PASSOS.CELULAR && passo <= PASSOS.CIDADES && !skip && !scope.validarPasso(passo)) return
    goOn(skip)
  }

  scope.passoAnterior = () => {
    const passo = scope.passoAtual
    if (passo === PASSOS.CELULAR || passo === PASSOS.SUCESSO || passo === 0) return
    // The step number drops at once, while restoring waits for the timer; the callback therefore
    // reads the number again instead of using passo.
    scope.passoAtual = passo - 1
    later(() => {
      const now = scope.passoAtual
      // Taken before the loop, which puts an empty section in place of the one holding the lists
      // already read.
      const cityList = scope.dadosDoPasso.cidades
      for (const section of RESTORED[now] ?? []) {
        ;(scope.dadosDoPasso as unknown as Record<string, unknown>)[section] = deepCopyObject(scope.dadosPassoOriginais[section])
      }
      // Read after the loop, because returning to step 1 replaces this section with a fresh copy.
      const validacao = scope.dadosDoPasso.validacao
      // A code confirmed by e-mail is asked again with the e-mail.
      if (now === PASSOS.EMAIL && validacao.codigoValido && validacao.codigoReEnviado) {
        validacao.codigoValido = false
        validacao.codigoReEnviado = false
        code.novoCodigo()
      }
      // The cities step starts over with nothing chosen, on the list already read: no empty step while it is read again.
      if (now === PASSOS.CIDADES && citiesLoaded) keepCityList(cityList)
      scope.setupPasso(now)
    })
  }

  // Needs the section already restored: the two group lists are carried over, the selection is
  // not. toggleGrupo then fills the visible list, starting at group 1. It has to run before
  // setupPasso, which would read the file again on finding that list empty.
  function keepCityList(read: CidadesState): void {
    const cidades = scope.dadosDoPasso.cidades
    cidades.cidadesFrequentadasGrupo1 = read.cidadesFrequentadasGrupo1
    cidades.cidadesFrequentadasGrupo2 = read.cidadesFrequentadasGrupo2
    toggleGrupo(cidades)
  }

  scope.onPassoAnteriorButton = () => {
    const passo = scope.passoAtual
    if (passo <= PASSOS.CELULAR) {
      void app.platform.keyboard.setScroll(true)
      return services.goToPage('onboarding', true, {})
    }
    // Once the account exists, what was registered can no longer be changed: back leaves as on step 7.
    if (passo === PASSOS.SUCESSO || (passo === PASSOS.ACESSO && creation.contaCriada())) return services.goToPage('onboarding', true)
    scope.passoAnterior()
  }

  scope.validarNumeroCelular = (numero, exibeMsg) => {
    const celular = scope.dadosDoPasso.celular
    // The number sent by SMS stays as it went; a check reaching it late says nothing.
    if (code.numeroEmUso()) return celular.celularValido
    // An empty argument means the number already held in the scope.
    const typed = numero === '' ? scope.cadastro.tel : numero
    code.revisaoLoja(typed)
    const check = checkMobile(typed, celular.codigoInternacional)
    celular.celularValido = check.valid
    // An unfinished number passes quietly while typing and keeps its partial form: '0' gives '55'.
    // The same number checked with exibeMsg raises the alert and sets celularCompleto to null.
    if (!check.valid && (check.longEnough || exibeMsg)) {
      celular.celularCompleto = null
      alert('CELULAR_INVALIDO')
    } else celular.celularCompleto = check.celularCompleto
    return check.valid
  }

  scope.keyUpCelular = (typed) => {
    // While the number is in use, typing must not change tel, or the page would show another
    // number than the one the code went to.
    if (code.numeroEmUso()) return
    scope.cadastro.tel = typed
    if (scope.validarNumeroCelular(typed, false)) scope.prosseguir()
  }

  scope.validarEmail = (email, emailRedigitado) => {
    const dados = scope.dadosDoPasso.email
    dados.emailValido = services.isEmail(email)
    // Two empty fields do not count as equal. The comparison is exact, which works because
    // keyUpEmail gives both fields the same clean-up.
    dados.emailsIguais = email !== '' && email === emailRedigitado
    return dados.emailValido && dados.emailsIguais
  }

  scope.keyUpEmail = (typed, field) => {
    const clean = typed.replace(/\s/g, '').toLocaleLowerCase()
    if (field === 1) scope.cadastro.email = clean
    else scope.dadosDoPasso.email.emailRedigitado = clean
    // Checks both stored fields whichever was typed, so the step also completes when the address
    // is corrected last.
    if (scope.validarEmail(scope.cadastro.email, scope.dadosDoPasso.email.emailRedigitado)) scope.prosseguir()
  }

  scope.validarSenha = () => {
    const senha = scope.dadosDoPasso.senha
    const password = scope.cadastro.password
    senha.senhasIguais = password !== '' && password === senha.senhaRedigitada
    senha.senhaTemMinimoDeCaracteres = password.length >= 8
    // Plain A to Z: an accented capital such as É does not satisfy the rule.
    senha.senhaContemLetraMaiscula = /[A-Z]/.test(password)
    senha.senhaValida = senha.senhasIguais && senha.senhaTemMinimoDeCaracteres && senha.senhaContemLetraMaiscula
    return senha.senhaValida
  }

  scope.keyUpSenha = (typed, field) => {
    const clean = typed.replace(' ', '')
    if (field === 1) scope.cadastro.password = clean
    else scope.dadosDoPasso.senha.senhaRedigitada = clean
    if (scope.validarSenha()) scope.prosseguir()
  }

  // Besides answering, it sets the flag for the page and takes the focus away once the number is
  // valid.
  scope.validarDocumento = (documento) => {
    const valid = validarCPF(documento) || validarCNPJ(documento)
    scope.dadosDoPasso.documento.documentoValido = valid
    if (valid) app.platform.focus.blur()
    return valid
  }

  scope.keyUpDocumento = (typed) => {
    scope.cadastro.documento = documentoCompacto(typed)
    // With the terms unticked, a valid document stays on the step without an alert; the alert
    // comes from validarPasso when the user presses on.
    if (scope.validarDocumento(scope.cadastro.documento) && scope.cadastro.aceitoTermos) scope.prosseguir()
  }

  // A function and not a stored reference, because going back replaces the section and a kept one
  // would point to the old object.
  const cidades = () => scope.dadosDoPasso.cidades
  // The callback's result decides whether the cities step may write: after a failed read an
  // earlier selection is not overwritten by an empty one.
  scope.loadCidades = () => loadCidadesFrequentadas(app, cidades(), (loaded) => (citiesLoaded = loaded))
  scope.toggleCidade = (city) => toggleCidade(cidades(), city)
  scope.isCidadeSelected = (city) => isCidadeSelected(cidades(), city)
  scope.toggleGrupo = () => toggleGrupo(cidades())
  scope.abrirTermosDeUso = () => services.abrirTermosDeUso()

  scope.$onDeviceBack(() => scope.onPassoAnteriorButton())

  // Read at opening so that the list can be ready by step 5; if it is still empty there,
  // setupPasso asks again.
  scope.loadCidades()
  const opened = param1 as { cadastrado?: unknown } | null
  if (opened !== null && typeof opened === 'object' && opened.cadastrado === true) {
    // The login is placed in the scope before the success step is scheduled, because that step's
    // button reads it. null is accepted and leads to a login page without data.
    app.LoginFactory.getDadosLogin((info) => {
      scope.dadosDoPasso.sucesso.loginInfo = info
      scope.goToPasso(PASSOS.SUCESSO)
    })
  } else scope.prosseguir()
})
