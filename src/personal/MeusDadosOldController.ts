/*
 * Builds the scope of the older personal-data form: sets starting values, then has four installers
 * add saving, access method, address and start. They share the scope; `kit` carries the texts and
 * the alert to those that need them. What the access and address parts return is merged into the
 * kit for the start part, so that one is installed last. Loading runs once at the end and again on
 * "pattern-updated".
 */
import { applyMask, removeMask } from '../core/helpers/inputMasks'
import { formatData } from '../core/helpers/masks'
import { defineController } from '../core/runtime/appModule'
import { controllerTexts } from '../core/texts/controllerTexts'
import { STR_PAGES_DATA } from '../languages/pt-BR/STR_PAGES_DATA'
import { openWrappedDialog } from '../shell/openDialog'
import type { MaskedMember, MeusDadosOldKit, MeusDadosOldScope } from './MeusDadosOldScope'
import { oldFormAccess } from './oldFormAccess'
import { oldFormAddress } from './oldFormAddress'
import { oldFormSave } from './oldFormSave'
import { oldFormStart } from './oldFormStart'
import { emptyCadastro, emptyEndereco } from './oldPersonalForm'

export type { CidadeItem, Empresa, MaskedMember, MeusDadosOldScope, PickerItem, TipoAcesso } from './MeusDadosOldScope'
export { ACESSO_PATTERN_KEY, AUTOLOGIN_KEY } from './oldFormAccess'

/**
 * The Record type forces a mask for each masked member, so a new one without an entry does not
 * compile.
 */
const MASK_OF: Record<MaskedMember, string> = { dataNascimento: 'date', telefoneFixo: 'phone', telefoneContato: 'mobile' }

/** The labels: the hub's page table, the mobile's label from the contact page, the hub's controller texts. */
const t = controllerTexts('MeusDadosController')
const TEXTOS: Record<string, string> = {
  ...STR_PAGES_DATA['tela-meus-dados'],
  TELEFONE_CELULAR: STR_PAGES_DATA['tela-entrar-em-contato'].TELEFONE_CELULAR,
  CPF: t('CPF'),
  CNPJ: t('CNPJ'),
}

/** The older all-in-one personal-data form, which nothing in the app opens. */
export const MeusDadosOldController = defineController<MeusDadosOldScope>('MeusDadosOldController', (scope, app) => {
  const services = app.appServices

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

  const kit: MeusDadosOldKit = {
    t,
    showAlert: (mensagem, closed) => services.alert({ mensagem, titulo: t('ERRO'), labelBotao: t('OK') }, closed),
  }
  oldFormSave(scope, app, kit)

  scope.applyMask = applyMask
  scope.removeMask = removeMask
  scope.formatData = formatData
  scope.enterField = (member) => {
    // The birth date keeps its slashes on entry; only phones return to digits. The fallback keeps
    // the field a string when the helper gives undefined.
    if (member !== 'dataNascimento') scope.cadastro[member] = removeMask(scope.cadastro[member], MASK_OF[member]) ?? ''
  }
  scope.leaveField = (member) => {
    scope.cadastro[member] = applyMask(scope.cadastro[member], MASK_OF[member]) ?? ''
  }

  const access = oldFormAccess(scope, app, kit)
  const address = oldFormAddress(scope, app)
  oldFormStart(scope, app, { ...kit, ...access, ...address })

  scope.showPopup = (dialogId) => void openWrappedDialog(app, dialogId, scope)
  scope.back = () => void services.backButton()

  scope.$on('pattern-updated', () => void scope.initFunction())
  // Must follow the installers, because `initFunction` is not on the scope until one of them adds
  // it.
  void scope.initFunction()
})
