/*
 * Keeps the older personal data form's access method, password, drawn pattern or touch ID, in step
 * with what is stored. The choice lives in a database row together with the user's id, so a row
 * left by another user is recognised and replaced. Reads and writes that fail are tried once more
 * from their own failure callback. Choosing the drawing takes the longest path, because it needs a
 * saved login and a usable pattern first.
 */
import { TIPO_LOGIN_BIOMETRIA, TIPO_LOGIN_PATTERN, TIPO_LOGIN_SENHA } from '../core/config/globals'
import { isRecord } from '../core/helpers/typeGuards'
import type { AppModule } from '../core/runtime/appModule'
import { rowValue } from '../core/storage/params'
import type { MeusDadosOldKit, MeusDadosOldScope, TipoAcesso } from './MeusDadosOldScope'
import { textOf } from './oldPersonalForm'

export const ACESSO_PATTERN_KEY = 'acessopattern'
export const AUTOLOGIN_KEY = 'login.autologin'

/**
 * The row keeps the method as text, so the numeric constants are turned into strings once and
 * compared as such.
 */
const ACESSO_OF: Record<TipoAcesso, string> = { senha: String(TIPO_LOGIN_SENHA), padrao: String(TIPO_LOGIN_PATTERN), touchid: String(TIPO_LOGIN_BIOMETRIA) }

export interface OldFormAccess {
  /** Selects the access method this user has stored, or the password when none of theirs is. */
  readAcesso(): void
}

/** The older form's access method: the stored choice, the radio group and the drawn pattern. */
export function oldFormAccess(scope: MeusDadosOldScope, app: AppModule, { t }: MeusDadosOldKit): OldFormAccess {
  const services = app.appServices
  const users = app.UserFactory

  // The record is built once, so the second try after a failed write stores the same choice and
  // user id. That try has no failure callback, so there is no third.
  const storeAcesso = (acesso: string) => {
    const record = { acesso, uid: users.getUserId() }
    app.setDataDB(ACESSO_PATTERN_KEY, record, undefined, () => app.setDataDB(ACESSO_PATTERN_KEY, record))
  }
  // Keeps the entry but blanks its pattern, under the current user's id, with the same single
  // retry.
  const emptyPattern = () => {
    const record = { pattern: '', uid: users.getUserId() }
    app.LoginFactory.setPattern(record, undefined, () => app.LoginFactory.setPattern(record))
  }
  // Changes the screen and the user factory only; callers that also want the choice stored do that
  // themselves.
  const selectSenha = () => {
    scope.tipoAcesso = 'senha'
    users.setTipoAcesso(TIPO_LOGIN_SENHA)
  }

  function readAcesso() {
    const read = (row: Parameters<typeof rowValue>[0]) => {
      const stored = rowValue(row, isRecord)
      // A row counts only when its uid is that of the current user; on a shared device the
      // previous user's method must not carry over.
      if (stored && textOf(stored.uid) === users.getUserId()) {
        const acesso = textOf(stored.acesso)
        // Anything but the two known values, the stored password choice included, ends in the
        // password without a new write.
        const tipo = acesso === ACESSO_OF.padrao ? 'padrao' : acesso === ACESSO_OF.touchid ? 'touchid' : null
        if (tipo === null) return selectSenha()
        scope.tipoAcesso = tipo
        users.setTipoAcesso(Number(acesso))
        return storeAcesso(acesso)
      }
      // None, an unreadable one or another user's: this user starts with the password.
      selectSenha()
      storeAcesso(ACESSO_OF.senha)
      // The pattern is blanked along with the choice, so one drawn by somebody else cannot stay in
      // use for this user.
      emptyPattern()
    }
    // When the second read fails as well, only the screen falls back to the password. Nothing is
    // written, so a stored choice outlives a passing database error.
    app.getDataDB(ACESSO_PATTERN_KEY, read, () => app.getDataDB(ACESSO_PATTERN_KEY, read, selectSenha))
  }

  function chooseDesenho() {
    app.getDataDB(
      AUTOLOGIN_KEY,
      (row) => {
        const stored = rowValue(row)
        if (stored === undefined) return desenhoFailed()
        // An empty text or an empty record means that no login is saved. A drawing has nothing to
        // unlock then, so the choice goes back to the password and the user is told to log in with
        // the remember option.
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
        // A usable pattern starts with a digit: "14789" passes, an empty or missing one does not.
        const usable = (record: { pattern?: string } | null) => record !== null && /^\d/.test(record.pattern ?? '')
        const drawNew = () => services.goToPage('tela-pattern', false, {})
        app.LoginFactory.getPattern((record) => {
          // A pattern is already there, so no new drawing is asked for.
          if (usable(record)) return
          // Nothing read: once more before a new drawing is asked for.
          if (record === null) return app.LoginFactory.getPattern((again) => (usable(again) ? undefined : drawNew()))
          drawNew()
        })
      },
      desenhoFailed,
    )
  }
  // Used both for a failed read and for a row that cannot be understood; closing the alert leaves
  // the form for the home page.
  function desenhoFailed() {
    services.alert({ mensagem: t('ERRO_AO_GERENCIAR_DESENHO_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE'), titulo: t('ERRO'), labelBotao: t('OK'), cancelable: false }, () =>
      services.goToPage('home'),
    )
  }

  // The radio group changes at once, before any storage. The password also blanks the pattern,
  // touch ID leaves it alone, and the drawing may still be turned back to the password by its
  // checks.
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

  return { readAcesso }
}
