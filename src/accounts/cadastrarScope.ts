// The registration wizard's scope and step data, shared by the controller and the parts it installs.
import type { Dictionary, TextScope } from '../core/texts/texts'
import type { ScreenScope } from '../shell/scope'
import type { CidadeFrequentada, CidadesState } from './cidadesFrequentadas'
import type { LoginInfo } from '../core/domain/login'

export const PASSOS = { CELULAR: 1, EMAIL: 2, SENHA: 3, DOCUMENTO: 4, CIDADES: 5, ACESSO: 6, SUCESSO: 7 } as const

export interface DialCode {
  text: string
  value: string
}

export interface Cadastro {
  documento: string
  email: string
  /** The mobile number as typed, without the calling code. */
  tel: string
  password: string
  aceitoTermos: boolean
}

/** One section per step; going back restores the section of the step then current. */
export interface DadosDoPasso {
  celular: {
    codigosInternacionais: DialCode[]
    codigoInternacional: string
    celularValido: boolean
    automaticamenteObteveCodigoSMS: boolean
    celularCompleto: string | null
  }
  email: { emailRedigitado: string; emailValido: boolean; emailsIguais: boolean }
  validacao: {
    /** A whole number of four digits, made on the phone. */
    codigoGerado: number | null
    codigoInserido: string
    codigoEnviado: boolean
    codigoReEnviado: boolean
    codigoValido: boolean
    naoRecebeuCodigo: boolean
    exibeReenviar: boolean
  }
  senha: { senhaRedigitada: string; senhasIguais: boolean; senhaTemMinimoDeCaracteres: boolean; senhaContemLetraMaiscula: boolean; senhaValida: boolean }
  documento: { documentoValido: boolean }
  cidades: CidadesState
  acesso: { metodoDeAcesso: string | null; msgMetodoAcesso: string }
  sucesso: { loginInfo: LoginInfo | null }
}

export type Passo = number

/** The host's handle on the four-digit input. */
export interface CodeEntry {
  focusFirst(): void
  blurLast(): void
}

/** The code operations the screen calls. */
export interface CodeScope {
  /** The four-digit input while it is on screen. */
  entradaCodigo: CodeEntry | null
  /** The code entry replaces the number (step 1) or the e-mail fields (step 2) until the code is confirmed. */
  exibeEntradaDeCodigo(): boolean
  enviarCodigoSMS(): void
  enviarCodigoEmail(): void
  validarCodigo(): boolean
  digitouCodigo(codigo: string): void
  naoRecebeuCodigo(): void
  reenviarCodigoPorSMS(): void
  reenviarCodigoPorEmail(): void
}

export interface CadastrarScope extends ScreenScope, TextScope, CodeScope {
  STR_APP: Dictionary
  passos: typeof PASSOS
  passoAtual: Passo
  ultimoPasso: Passo
  cadastro: Cadastro
  dadosDoPasso: DadosDoPasso
  dadosPassoOriginais: DadosDoPasso
  titulo: string
  labelBotaoProsseguir: string
  prosseguir(skip?: boolean): void
  validarPasso(passo: Passo): boolean
  processarPasso(passo: Passo): boolean
  setupPasso(passo: Passo): void
  goToPasso(passo: Passo): void
  passoAnterior(): void
  onPassoAnteriorButton(): void
  /** Field handlers: each gets the field's text after a key release, or the pasted text. */
  keyUpCelular(typed: string): void
  keyUpEmail(typed: string, field: 1 | 2): void
  keyUpSenha(typed: string, field: 1 | 2): void
  keyUpDocumento(typed: string): void
  validarNumeroCelular(numero: string, exibeMsg: boolean): boolean
  validarEmail(email: string, emailRedigitado: string): boolean
  validarSenha(): boolean
  validarDocumento(documento: string): boolean
  loadCidades(): void
  toggleCidade(city: CidadeFrequentada): void
  isCidadeSelected(city: CidadeFrequentada): boolean
  toggleGrupo(): void
  abrirTermosDeUso(): void
}
