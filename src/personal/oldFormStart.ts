/*
 * Prepares the older form for editing through `scope.initFunction`. It fills in what the user
 * record already holds, waits for the state list, and then reads the client record when there is a
 * document to read it by. An accepted answer overwrites the form and locks document and e-mail; a
 * refusal with a known code leaves the document open for a first save. Other answers end in an
 * alert, and a failed call also returns to the side menu.
 */
import type { UserRecord } from '../accounts/UserFactory'
import { applyMask } from '../core/helpers/inputMasks'
import { isRecord, recordsOf } from '../core/helpers/typeGuards'
import type { AppModule } from '../core/runtime/appModule'
import { log } from '../core/runtime/logging'
import { readEnvelope } from '../core/transport/envelope'
import type { MeusDadosOldKit, MeusDadosOldScope } from './MeusDadosOldScope'
import type { OldFormAccess } from './oldFormAccess'
import type { OldFormAddress } from './oldFormAddress'
import { CLIENT_REFUSED, textOf } from './oldPersonalForm'
import { exibDate, tipoDocumentoOf } from './personalDataRules'

/** What the start needs of the other parts of the form. */
export interface OldFormStartKit extends MeusDadosOldKit, OldFormAccess, OldFormAddress {}

/** The older form's start: the user record, the state list, the access method and the client record read from the gateway. */
export function oldFormStart(scope: MeusDadosOldScope, app: AppModule, { t, showAlert, readAcesso, loadCidades }: OldFormStartKit): void {
  const services = app.appServices
  const users = app.UserFactory
  const brasil = app.BrasilFactory
  const stack = app.platform.stack

  const fillFromAnswer = (usuario: UserRecord, startEmail: string) => {
    // The gateway's record becomes the user record before the form is filled from it.
    users.setFullData(usuario)
    const form = scope.cadastro
    const documento = textOf(usuario.documento)
    // Filled whatever the type. For "40812233000103" the branch below also fills `documentocnpj`
    // and switches the type to "cnpj", which makes the form use that field.
    form.documento = documento
    form.tipodocumento = 'cpf'
    if (tipoDocumentoOf(documento) === 'CNPJ') {
      form.tipodocumento = 'cnpj'
      form.documentocnpj = documento
    }
    form.razaoSocial = textOf(usuario.nome)
    form.nomeResponsavel = textOf(usuario.contato?.nome)
    // `exibDate` comes first so that the mask gets day, month and year in order: "1985-04-12"
    // becomes "12/04/1985".
    form.dataNascimento = applyMask(exibDate(usuario.dataNascimento), 'date') ?? ''
    // A record without an e-mail keeps the one the user record had at the start.
    form.email = textOf(usuario.email) || startEmail
    const phones = recordsOf(usuario.telefones)
    // Takes the first phone of the type; with none found the text is empty.
    const phoneOf = (tipo: string) => textOf(phones.find((phone) => phone.tipo === tipo)?.numero)
    form.telefoneContato = applyMask(phoneOf('celular'), 'mobile') ?? ''
    form.telefoneFixo = applyMask(phoneOf('fixo'), 'phone') ?? ''

    const { endereco } = scope
    // These members have the same name on both sides; the state is read from `uf` and so is set
    // apart.
    for (const member of ['cep', 'endereco', 'numero', 'complemento', 'cidade', 'bairro'] as const) endereco[member] = textOf(usuario[member])
    endereco.estado = textOf(usuario.uf)
    scope.estadoSelecionado = brasil.getEstado(endereco.estado)
    const cidade = endereco.cidade.toUpperCase()
    // The upper-case id matches the ids `loadCidades` gives its options: "Santos" is selected as
    // "SANTOS", while `endereco.cidade` keeps its own spelling.
    scope.cidadeSelecionada = { id: cidade, nome: cidade }
    if (endereco.estado !== '') loadCidades(endereco.estado)

    // From here a save goes out as PUT under this document.
    scope.blockDoc = true
    scope.blockEmail = true
    // Null means there is no `frotista` record; an empty list of companies is not null and still
    // counts for the flag below.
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
        // An accepted answer without a `usuario` record is not used and falls through to the
        // alert.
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
    // Set before any request, so these values remain in the form when the gateway has no client
    // record.
    scope.cadastro.email = startEmail
    scope.cadastro.documento = documento
    scope.cadastro.razaoSocial = textOf(user.nome)
    services.loading(true)
    try {
      // Awaited before `readClient`, because filling the address looks up its state and cities in
      // this list.
      await brasil.load()
    } catch (error) {
      // Without the list the address pickers stay empty; the personal data are edited all the same.
      log(`[MeusDadosOld] Lista de estados e cidades indisponível: ${error instanceof Error ? error.message : String(error)}`)
    }
    scope.estados = brasil.getEstados().map((estado) => ({ text: `${estado.sigla} - ${estado.nome}`, value: estado.sigla }))
    readAcesso()
    if (startEmail === '') scope.blockEmail = false
    // Without a document there is nothing to read by: the field is opened and the form waits for a
    // first save.
    if (documento === '') {
      services.loading(false)
      scope.blockDoc = false
      return
    }
    readClient(documento, startEmail)
  }
}
