import type { CadastrarScope } from './CadastrarController'

/**
 * The wizard's confirmation-code steps and the account creation. Until the code is sent by SMS or
 * e-mail, steps 1 and 2 go on once their field rule passes, and step 6 creates nothing.
 */
export interface RegistrationCode {
  /** Makes a new confirmation code; an earlier one no longer matches. */
  novoCodigo(): void
  /** The store-review number rule, run on each number checked. */
  revisaoLoja(numero: string): void
  validarPasso(passo: 1 | 2): boolean
  /** Gives false while a sent code is awaited. */
  processarPasso(passo: 1 | 2): boolean
  /** Creates the account; `semAcessoRapido` when the user skipped the quick access method. */
  cadastrar(semAcessoRapido: boolean): void
}

export function createRegistrationCode(scope: CadastrarScope): RegistrationCode {
  return {
    novoCodigo: () => undefined,
    revisaoLoja: () => undefined,
    validarPasso: (passo) =>
      passo === 1 ? scope.validarNumeroCelular('', true) : scope.validarEmail(scope.cadastro.email, scope.dadosDoPasso.email.emailRedigitado),
    processarPasso: () => true,
    cadastrar: () => undefined,
  }
}
