import { adjustDate } from '../core/helpers/compactDate'
import { removeMask } from '../core/helpers/inputMasks'
import { controllerTexts } from '../core/texts/controllerTexts'
import { cepValidation, cnpjValidation, cpfValidation } from '../core/validation/validators'
import { personalProblem } from './personalDataRules'

export type TipoDocumentoForm = 'cpf' | 'cnpj'

/** What the personal-data fields of the older form show and edit. */
export interface CadastroForm {
  tipodocumento: TipoDocumentoForm
  /** The CPF field; also the document read from the gateway, whatever its type. */
  documento: string
  documentocnpj: string
  razaoSocial: string
  nomeResponsavel: string
  /** DD/MM/YYYY once masked. */
  dataNascimento: string
  email: string
  /** As shown: masked once the field is left. */
  telefoneFixo: string
  telefoneContato: string
}

/** The profile's address: kept as loaded and sent back with the personal data. */
export interface EnderecoForm {
  cep: string
  endereco: string
  /** Read for the address check only: the client record carries no number. */
  numero: string
  complemento: string
  /** The state's abbreviation. */
  estado: string
  cidade: string
  bairro: string
}

export const emptyCadastro = (): CadastroForm => ({
  tipodocumento: 'cpf',
  documento: '',
  documentocnpj: '',
  razaoSocial: '',
  nomeResponsavel: '',
  dataNascimento: '',
  email: '',
  telefoneFixo: '',
  telefoneContato: '',
})

export const emptyEndereco = (): EnderecoForm => ({ cep: '', endereco: '', numero: '', complemento: '', estado: '', cidade: '', bairro: '' })

const t = controllerTexts('MeusDadosController')
const INFORME_O_CNPJ = 'Informe o CNPJ'
const INFORME_UM_CNPJ_VALIDO = 'Informe um CNPJ válido'
const CPF_LENGTH = 11
const CNPJ_LENGTH = 14
const MASKED_PHONE_LENGTHS = [14, 15]

/** The document of the chosen type: the CPF field for "cpf", the CNPJ field for "cnpj". */
export const documentoEscolhido = (form: CadastroForm): string => (form.tipodocumento === 'cnpj' ? form.documentocnpj : form.documento)

/** Whether the document field of the chosen type holds a valid CPF or CNPJ. */
export const documentoValido = (form: CadastroForm): boolean =>
  form.tipodocumento === 'cnpj' ? cnpjValidation.test(form.documentocnpj) : cpfValidation.test(form.documento)

const phoneMatches = (kind: 'fixo' | 'celular', text: string) => text !== '' && personalProblem(kind, text, 'Documento', new Date()) === null

/** A phone is in error unless it is given, masked and matches its pattern. */
function phoneErrors(form: CadastroForm) {
  const wrong = (kind: 'fixo' | 'celular', text: string) => !(MASKED_PHONE_LENGTHS.includes(text.length) && phoneMatches(kind, text))
  return { fixo: wrong('fixo', form.telefoneFixo), celular: wrong('celular', form.telefoneContato) }
}

/** Whether the form may be sent: one phone is enough when the other is left empty. */
export function cadastroPasses(form: CadastroForm, now: Date): boolean {
  const fixo = phoneMatches('fixo', form.telefoneFixo)
  const celular = phoneMatches('celular', form.telefoneContato)
  return (
    documentoValido(form) &&
    form.razaoSocial !== '' &&
    (form.tipodocumento !== 'cnpj' || form.nomeResponsavel !== '') &&
    personalProblem('dataNascimento', form.dataNascimento, 'Documento', now) === null &&
    form.email !== '' &&
    [form.telefoneFixo, form.telefoneContato].some((text) => MASKED_PHONE_LENGTHS.includes(text.length)) &&
    (fixo || (celular && form.telefoneFixo === '')) &&
    (celular || (fixo && form.telefoneContato === ''))
  )
}

/** The lines of the popover of a form that does not pass, in the order they are listed. */
export function cadastroProblems(form: CadastroForm, now: Date): string[] {
  const problems: string[] = []
  if (form.tipodocumento === 'cnpj') {
    if (form.documentocnpj.length < CNPJ_LENGTH) problems.push(INFORME_O_CNPJ)
    else if (!documentoValido(form)) problems.push(INFORME_UM_CNPJ_VALIDO)
    if (form.nomeResponsavel === '') problems.push(t('INFORME_O_NOME_DO_RESPONSAVEL'))
  } else if (form.documento.length < CPF_LENGTH) problems.push(t('INFORME_O_CPF'))
  else if (!documentoValido(form)) problems.push(t('INFORME_UM_CPF_VALIDO'))
  if (form.razaoSocial === '') problems.push(t('INFORME_UM_NOME_OU_RAZAO_SOCIAL'))
  const nascimento = personalProblem('dataNascimento', form.dataNascimento, 'Documento', now)
  if (nascimento !== null) problems.push(nascimento)
  if (form.email === '') problems.push(t('INFORME_SEU_EMAIL'))
  const phones = phoneErrors(form)
  if (phones.fixo && phones.celular) problems.push(t('INFORME_UM_TELEFONE_DE_CONTATO_OU_CELULAR'))
  else if (phones.celular) problems.push(t('INFORME_UM_TELEFONE_CELULAR_VALIDO'))
  else if (phones.fixo) problems.push(t('INFORME_UM_TELEFONE_FIXO_VALIDO'))
  return problems
}

/** The lines of the address check of a save of the kind "endereco"; none when it passes. */
export function enderecoProblems(endereco: EnderecoForm): string[] {
  const checks: Array<[boolean, string]> = [
    [cepValidation.test(endereco.cep), t('INFORME_O_CEP')],
    [endereco.endereco !== '', t('INFORME_UM_ENDERECO')],
    [endereco.estado !== '', t('INFORME_O_ESTADO')],
    [endereco.cidade !== '', t('INFORME_A_CIDADE')],
    [endereco.bairro !== '', t('INFORME_O_BAIRRO')],
  ]
  return checks.filter(([valid]) => !valid).map(([, line]) => line)
}

/** The lines of the address controls' check, number included. */
export function enderecoControlProblems(endereco: EnderecoForm): string[] {
  const checks: Array<[boolean, string]> = [
    [cepValidation.test(endereco.cep), t('INFORME_O_CEP_VALIDO')],
    [endereco.endereco !== '', t('INFORME_UM_ENDERECO')],
    [endereco.numero !== '', t('INFORME_O_NUMERO')],
    [endereco.estado !== '', t('INFORME_O_ESTADO')],
    [endereco.cidade !== '', t('INFORME_A_CIDADE')],
    [endereco.bairro !== '', t('INFORME_O_BAIRRO')],
  ]
  return checks.filter(([valid]) => !valid).map(([, line]) => line)
}

/** A phone as it is sent and kept: digits only, like every other screen writes it. */
const phoneDigits = (text: string, mask: 'phone' | 'mobile') => (removeMask(text, mask) ?? '').replace(/\D/g, '')

/** The codes of a client record the gateway has not got, or will not take: their message is shown. */
export const CLIENT_REFUSED = [400, 403, 404]

/** The client record the form sends, members in the gateway's order. */
export function clientRecord(form: CadastroForm, endereco: EnderecoForm) {
  return {
    documento: documentoEscolhido(form),
    nome: form.razaoSocial,
    dataNascimento: adjustDate(form.dataNascimento),
    cep: endereco.cep,
    endereco: endereco.endereco,
    complemento: endereco.complemento,
    bairro: endereco.bairro,
    cidade: endereco.cidade,
    uf: endereco.estado,
    email: form.email,
    tipoCliente: form.tipodocumento === 'cnpj' ? 'J' : 'F',
    senha: null,
    telefones: [
      { numero: phoneDigits(form.telefoneFixo, 'phone'), tipo: 'fixo' },
      { numero: phoneDigits(form.telefoneContato, 'mobile'), tipo: 'celular' },
    ],
    contato: { nome: form.nomeResponsavel, telefone: null, email: null },
  }
}

export type ClientRecord = ReturnType<typeof clientRecord>

/** A form text: what a record member holds when it is a text, else the empty text. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))
