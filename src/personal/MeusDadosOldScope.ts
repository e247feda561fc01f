import type { MaskEvent, MaskField } from '../core/helpers/masks'
import type { ScreenScope } from '../shell/scope'
import type { Estado } from './BrasilFactory'
import type { CadastroForm, ClientRecord, EnderecoForm } from './oldPersonalForm'

export type TipoAcesso = 'senha' | 'padrao' | 'touchid'
export type MaskedMember = 'dataNascimento' | 'telefoneFixo' | 'telefoneContato'

export interface PickerItem {
  text: string
  value: string
  data?: CidadeItem
}

export interface CidadeItem {
  id: string
  nome: string
}

export interface Empresa {
  cnpj: string
  centroCusto: string
}

export interface MeusDadosOldScope extends ScreenScope {
  cadastro: CadastroForm
  endereco: EnderecoForm
  /** The labels of the screen. */
  textos: Record<string, string>
  tiposDocumento: PickerItem[]
  estados: PickerItem[]
  cidades: string[]
  cidadesCombo: PickerItem[]
  estadoSelecionado: Estado | Record<string, never>
  cidadeSelecionada: CidadeItem
  /** Document field and type picker locked: the next save is a PUT; unlocked, a POST. */
  blockDoc: boolean
  blockEmail: boolean
  frotista: boolean
  empresas: Empresa[]
  tipoAcesso: TipoAcesso
  touchAvailable: boolean
  initFunction(): Promise<void>
  updateDados(event: Event, kind: 'dados' | 'endereco'): void
  updateEndereco(event: Event): void
  opcaoDeSenha(value: TipoAcesso): void
  changePattern(): void
  showPopup(dialogId: string): void
  applyMask(value: string | undefined, mask: string): string | undefined
  removeMask(value: string | undefined, mask: string): string | undefined
  /** The key-up of the birth-date field. */
  formatData(field: MaskField, event: MaskEvent): void
  /** Entering a phone field shows its bare digits; leaving a masked field masks it again. */
  enterField(member: MaskedMember): void
  leaveField(member: MaskedMember): void
  createPayload(): ClientRecord
  /** Whether the document field of the chosen type holds a valid CPF or CNPJ. */
  documentoValido(): boolean
  updateCidade(estado: string): void
  updateCidadeSelecionada(item: CidadeItem): void
  back(): void
}

/** What the controller hands the parts it installs: the screen's texts and its error alert. */
export interface MeusDadosOldKit {
  t(key: string): string
  /** An alert titled "Erro" with the button "OK"; `closed` runs when it closes. */
  showAlert(mensagem: string, closed?: () => void): void
}
