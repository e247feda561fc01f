/*
 * Puts the check and save actions of the older personal-data form on the scope. A save checks the
 * form first, then either lists the problems in a popover or builds the client record and hands it
 * to `saveUserDraft` with a sender of its own. The gateway's answer, and the reload after it,
 * decide which alert ends the save. `scope.blockDoc` links one save to the next: it picks the
 * method and the `cid`, and is set once a save was accepted.
 */
import type { UserRecord } from '../accounts/UserFactory'
import type { AppModule } from '../core/runtime/appModule'
import { readEnvelope } from '../core/transport/envelope'
import type { PopoverHandle } from '../platform/popovers'
import { MONTHLY_REQUEST_KEY } from '../shell/MenuHomeButtonsController'
import type { MeusDadosOldKit, MeusDadosOldScope } from './MeusDadosOldScope'
import {
  cadastroPasses,
  cadastroProblems,
  CLIENT_REFUSED,
  clientRecord,
  documentoEscolhido,
  documentoValido,
  enderecoControlProblems,
  enderecoProblems,
  type ClientRecord,
} from './oldPersonalForm'
import { confirmationOf, saveUserDraft, userDraft, type DraftSender } from './userDraft'

/** The client record's members the user record takes when the gateway accepts it; the password is no member of it. */
function committed(draft: UserRecord, record: ClientRecord, shownDate: string): UserRecord {
  // Both are taken out because they are kept differently: the record lists a phone even when its
  // `numero` is empty, and its `contato` has a null `telefone` and `email` that would overwrite
  // the draft's.
  const { telefones, contato, ...rest } = record
  const user: UserRecord = {
    ...draft,
    ...rest,
    dataNascimento: shownDate,
    telefones: telefones.filter((phone) => phone.numero !== ''),
    contato: { ...draft.contato, nome: contato.nome },
  }
  // Must follow the spreads, since `rest` brings `senha: null` with it.
  delete user.senha
  return user
}

/** The older form's save: the checks with their problem list, and the whole client record sent by PUT or POST. */
export function oldFormSave(scope: MeusDadosOldScope, app: AppModule, { t, showAlert }: MeusDadosOldKit): void {
  const services = app.appServices
  const users = app.UserFactory
  const stack = app.platform.stack

  // Stays null until the promise resolves; `showProblems` skips the show call until then.
  let popover: PopoverHandle | null = null
  void app.platform.popovers.create('popoverapp', scope).then((made) => (popover = made))
  function showProblems(event: Event, problems: string[]) {
    services.loading(false)
    app.popoverFactory.setTitle(t('CADASTRO'))
    app.popoverFactory.setText(problems.map((problem) => `${problem}\n`).join(''))
    popover?.show(event)
  }

  function afterConfirmation() {
    const pages = stack.pages()
    // With a single page the index is -1 and the lookup gives undefined, so no page is opened.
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
    // Read once so that `cid` and method agree: a locked document means PUT under the document, an
    // unlocked one POST under the e-mail.
    const locked = scope.blockDoc
    const record = clientRecord(scope.cadastro, scope.endereco)
    // The draft is built from a second record, so it shares no phone objects with the one being
    // sent, and it takes the birth date as the form shows it.
    const draft = committed(userDraft(app), clientRecord(scope.cadastro, scope.endereco), scope.cadastro.dataNascimento)
    const cid = locked ? record.documento : scope.cadastro.email
    // Kept outside the sender because `reloadFailed` gets no answer, yet its confirmation needs
    // one.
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
          // A refusal with code 404 shows the gateway's message; one with code 500 passes
          // undefined, and the form's own text is shown.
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
        // The reload is tried a second time here; `notReloaded` runs if that one fails too.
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
    // `cadastroPasses` has to decide first: with a valid landline and an empty mobile the form
    // passes, while `cadastroProblems` would still list the mobile.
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
}
