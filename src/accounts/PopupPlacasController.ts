/*
 * Registers a vehicle plate with its type, or changes the type of one already registered, for
 * three dialog templates. Keystrokes pass through masks into the entry in `scope.placa`; sending
 * checks that entry, takes a copy and gives it to `UserFactory`. Success closes the dialog,
 * broadcasts the plate and only then alerts the user. An addition refused with code 400 can turn
 * into a change once the user agrees, and an unknown client is led to the profile page. The
 * template id must be on the scope before the controller runs.
 */
import { defineController } from '../core/runtime/appModule'
import type { AppExtras } from '../core/extras/AppExtras'
import {
  ID_FILIAL_BH,
  TIPO_VEICULO_CAMINHAO,
  TIPO_VEICULO_CARRO,
  TIPO_VEICULO_GRATUITO,
  TIPO_VEICULO_MOTO,
  TIPO_VEICULO_MOTOFRETE,
  TIPO_VEICULO_ONIBUS,
} from '../core/config/globals'
import { validateCharacterSet, type CharacterInput } from '../core/helpers/characterSet'
import { limitInput, removeCharacters, type MaskField } from '../core/helpers/masks'
import { validarPlaca } from '../core/helpers/plates'
import type { DialogHandle } from '../platform/dialogTemplates'
import type { PopoverHandle } from '../platform/popovers'
import type { ScreenScope } from '../shell/scope'
import { controllerTexts } from '../core/texts/controllerTexts'
import { readAnswer } from './gatewayAnswer'
import { crmPlatesRow } from './platesCrm'
import type { Veiculo } from './userLists'

/** The accepted type codes, in this order. */
export const TIPOS = [TIPO_VEICULO_CAMINHAO, TIPO_VEICULO_MOTO, TIPO_VEICULO_CARRO, TIPO_VEICULO_ONIBUS, TIPO_VEICULO_GRATUITO, TIPO_VEICULO_MOTOFRETE]

/**
 * Counted without a hyphen: ABC1234 fits exactly, while an eighth character is cut.
 */
export const PLATE_LENGTH = 7
/**
 * Compared with the gateway's message by strict equality, so the accent and the capital matter.
 */
export const CLIENTE_NAO_CADASTRADO = 'Cliente não cadastrado'
/**
 * Registering or changing a plate to one of these types brings up the notice about loading areas.
 */
const BH_TYPES = [TIPO_VEICULO_GRATUITO, TIPO_VEICULO_MOTOFRETE]

/** One type button of a plate dialog: the code it sets and, for the text buttons, its label. */
export interface BotaoTipo {
  tipo: number
  label?: string
}

/**
 * Type 0 stands for nothing chosen yet; it is not among `TIPOS`, so such an entry is refused.
 */
export interface EntradaPlaca {
  placa: string
  tipo: number
}

export interface PopupPlacasScope extends ScreenScope {
  dialog?: DialogHandle
  /** The template the dialog was made from: add-placas, add-placas-bh or add-placas-todos. */
  dialogId?: string
  appExtras: AppExtras
  placa: EntradaPlaca
  filial: AppExtras['filial']
  botoes: BotaoTipo[]
  /** The field has been edited: from then on an invalid plate says so under it. */
  editado: boolean
  placaValida(): boolean
  escolherTipo(tipo: number): void
  /** Every change of the field and leaving it: the text in capitals. */
  placaAlterada(text: string): void
  /** A key released in the field. */
  teclaSolta(): void
  colado(): void
  /** The key check of the all-types dialog, before the text reaches the field. */
  teclaPressionada(event: CharacterInput): void
  addPlaca(anchor: Event): void
  putPlaca(): void
  mensagemBH(): void
}

/** The type buttons a dialog offers, by its template id, in this edition. */
export function botoesDoDialogo(dialogId: string | undefined, extras: AppExtras): BotaoTipo[] {
  // This template has a fixed pair of buttons that neither the edition's branch nor its authorised
  // vehicles alter.
  if (dialogId === 'add-placas-bh') {
    return [
      { tipo: TIPO_VEICULO_MOTOFRETE, label: 'MOTOFRETE C/D' },
      { tipo: TIPO_VEICULO_CARRO, label: 'AUTOMÓVEL' },
    ]
  }
  if (dialogId === 'add-placas-todos') {
    // Both sides are turned into text so that a branch id held as a number equals the same id held
    // as a string.
    const inBH = String(extras.filial) === String(ID_FILIAL_BH)
    return [TIPO_VEICULO_MOTO, TIPO_VEICULO_CARRO, TIPO_VEICULO_ONIBUS, inBH ? TIPO_VEICULO_MOTOFRETE : TIPO_VEICULO_CAMINHAO].map((tipo) => ({ tipo }))
  }
  // Only the general dialog follows the edition's permissions. The order of this list is the order
  // of the buttons, and filtering keeps it: without `onibus` the codes 4, 8, 13, 1 become 4, 8, 1.
  const allowed = extras.veiculosAutorizados
  const general: Array<[number, boolean]> = [
    [TIPO_VEICULO_MOTO, allowed.moto],
    [TIPO_VEICULO_CARRO, allowed.carro],
    [TIPO_VEICULO_ONIBUS, allowed.onibus],
    [TIPO_VEICULO_CAMINHAO, allowed.caminhao],
  ]
  return general.filter(([, shown]) => shown).map(([tipo]) => ({ tipo }))
}

/** The plate dialogs: a plate and its type are registered, or an already registered plate changes type. */
export const PopupPlacasController = defineController<PopupPlacasScope>('PopupPlacasController', (scope, app) => {
  const services = app.appServices
  const t = controllerTexts('PopupPlacasController')
  const todos = scope.dialogId === 'add-placas-todos'

  scope.placa = { placa: '', tipo: 0 }
  scope.filial = scope.appExtras?.filial ?? ''
  scope.botoes = botoesDoDialogo(scope.dialogId, scope.appExtras)
  scope.editado = false

  let popover: PopoverHandle | null = null
  void app.platform.popovers.create('popoverapp', scope).then((made) => (popover = made))

  // The field as the masks see it: its text is the entry's, always in capitals.
  const field: MaskField = {
    // Going through `scope.placa` on each access matters, because a successful addition puts a new
    // object there. A reference kept from the start would go on editing the old one.
    get value() {
      return scope.placa.placa
    },
    set value(text: string) {
      scope.placa.placa = text.toUpperCase()
    },
  }

  const close = () => scope.dialog?.hide()
  const topPage = () => app.platform.stack.current()?.id ?? ''
  const toProfile = () => {
    // The origin is worked out before the navigation starts, so it names the page under the dialog
    // and not the wizard.
    services.goToPage('pos-cadastro', false, { origem: topPage() })
    close()
  }

  scope.placaValida = () => validarPlaca(scope.placa.placa)
  scope.escolherTipo = (tipo) => void (scope.placa.tipo = tipo)
  scope.placaAlterada = (text) => {
    scope.editado = true
    field.value = text
  }
  scope.teclaSolta = () => {
    // The all-types dialog filters keys before they reach the field, so only the other templates
    // strip characters after the release.
    if (!todos) removeCharacters({ target: field })
    limitInput(field, PLATE_LENGTH)
  }
  // Pasted text does not pass through the key check, so its length is limited here.
  scope.colado = () => limitInput(field, PLATE_LENGTH)
  scope.teclaPressionada = (event) => void validateCharacterSet(event)

  /** The entry's problems as the popover lists them; an empty text when it passes. */
  function problems(): string {
    const { placa, tipo } = scope.placa
    let text = ''
    if (placa === '') text += `${t('INFORME_A_PLACA_DO_VEICULO')}\n`
    // The type is looked up strictly among the accepted codes, and each check runs regardless of
    // the others: an empty plate with type 0 yields three lines.
    if (!TIPOS.includes(tipo)) text += `${t('SELECIONE_O_TIPO_DO_VEICULO')}\n`
    if (!validarPlaca(placa)) text += `${t('FORMATO_DA_PLACA_INVALIDO')}\n`
    return text
  }

  function entryPasses(anchor: Event | null): boolean {
    const found = problems()
    if (found === '') return true
    services.loading(false)
    app.popoverFactory.setTitle(t('CADASTRO'))
    app.popoverFactory.setText(found)
    // A change has no button to point at and passes null; its problems are then stored in the
    // popover's text without being shown.
    if (anchor) popover?.show(anchor)
    return false
  }

  // A copy is taken at sending time, so the callbacks report the plate that was sent even if the
  // field is edited before the answer comes.
  const vehicle = (): Veiculo => ({ placa: scope.placa.placa, tipo: Number(scope.placa.tipo) })
  const announce = (sent: Veiculo) => app.broadcast('update-placas', { placa: sent.placa, tipo: sent.tipo })
  const isBHType = (tipo: unknown) => BH_TYPES.includes(Number(tipo))

  function added(sent: Veiculo, list: Veiculo[]) {
    services.loading(false)
    close()
    // Listeners are told before the alert opens, so a page under the dialog can update without
    // waiting for the user to answer.
    announce(sent)
    services.errorAlert(t('PLACA_ADICIONADA_COM_SUCESSO'), () => {
      // `list` comes from the factory's success callback, and the CRM row is built from the whole
      // of it, not just from the plate added.
      services.eventSalesforce(crmPlatesRow(app.UserFactory.getUserId(), list), 'updateRegistro')
      if (isBHType(sent.tipo)) scope.mensagemBH()
      scope.placa = { placa: '', tipo: 0 }
      scope.editado = false
    })
  }

  function notAdded(failure: unknown) {
    services.loading(false)
    const answer = readAnswer(failure)
    // The message is checked before the code. Otherwise an unknown client answered with 400 would
    // be asked about changing a plate.
    if (answer?.message === CLIENTE_NAO_CADASTRADO) {
      return services.errorAlert(t('NAO_E_POSSIVEL_PROSSEGUIR_SEM_PREENCHER_SEUS_DADOS_CADASTRAIS_TOQUE_EM_OK_PARA_COMPLETAR'), toProfile)
    }
    if (answer?.code === 400) {
      return services.confirm(
        { mensagem: t('PLACA_JA_CADASTRADA_DESEJA_ALTERAR_O_CADASTRO_EXISTENTE'), titulo: t('ERRO'), labelBotaoCancelar: t('NAO'), labelBotaoOk: t('SIM') },
        (button) => {
          // Button 1 is "Sim". The dialog is still open, so `putPlaca` reads the current entry
          // again and checks it anew.
          if (button === 1) scope.putPlaca()
        },
      )
    }
    if (answer?.code === 401 || answer?.code === 403) return services.errorAlert(String(answer.message ?? ''))
    services.errorAlert(t('ERRO_AO_ADICIONAR_PLACA_TENTE_NOVAMENTE_MAIS_TARDE'))
  }

  // A change sends no CRM row and keeps the entry and its edited mark as they are.
  function changed(sent: Veiculo) {
    services.loading(false)
    close()
    announce(sent)
    services.errorAlert(t('PLACA_ALTERADA_COM_SUCESSO'), () => {
      if (isBHType(sent.tipo)) scope.mensagemBH()
    })
  }

  function notChanged(failure: unknown) {
    services.loading(false)
    const answer = readAnswer(failure)
    const unknownClient = answer?.message === CLIENTE_NAO_CADASTRADO
    // The code decides the text, the message alone decides the move to the profile. A 400 for an
    // unknown client gives the request to complete the data and then the wizard; a 403 with
    // 'Acesso negado' shows those words and stays.
    const told = answer !== null && [400, 401, 403].includes(answer.code)
    let text = t('ERRO_AO_ALTERAR_PLACA_TENTE_NOVAMENTE_MAIS_TARDE')
    if (told && unknownClient) text = t('NAO_E_POSSIVEL_PROSSEGUIR_SEM_PREENCHER_SEUS_DADOS_CADASTRAIS_TOQUE_EM_OK_PARA_COMPLETAR')
    else if (told) text = String(answer.message ?? '')
    services.errorAlert(text, () => {
      if (unknownClient) toProfile()
    })
  }

  scope.addPlaca = (anchor) => {
    if (!entryPasses(anchor)) return
    const sent = vehicle()
    // The same copy goes to the factory and to the success handler, so what is broadcast matches
    // what was requested.
    app.UserFactory.addPlaca(sent, (list) => added(sent, list), notAdded)
  }

  scope.putPlaca = () => {
    if (!entryPasses(null)) return
    const sent = vehicle()
    app.UserFactory.putPlaca(sent, () => changed(sent), notChanged)
  }

  // Not cancelable, so a tap outside does not dismiss the notice and the user has to close it with
  // its button.
  scope.mensagemBH = () =>
    services.alert({
      mensagem: t('VOCE_SELECIONOU_UMA_CATEGORIA_DE_VEICULO_EXCLUSIVO_PARA_ESTACIONAMENTO_EM_AREAS_DE_CARGA_E_DESCARGA_E_E_VALIDO_APENAS_PARA_A_CIDADE_DE_BELO_HORIZONTE__MG'),
      titulo: '',
      labelBotao: t('FECHAR'),
      cancelable: false,
    })
})
