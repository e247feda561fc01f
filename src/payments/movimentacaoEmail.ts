/*
 * Turns one statement entry into the request for its receipt e-mail, with the addressee and the
 * values that fill the template. Nested members are read through helpers that accept a missing or
 * malformed branch, vehicle or ticket. A value that isn't there becomes null before a prefix or
 * unit is added, so the receipt never carries a label with nothing behind it.
 */
import type { UserRecord } from '../accounts/UserFactory'
import { ID_FILIAL_BH, ID_FILIAL_SP } from '../core/config/globals'
import { dataItem } from '../core/helpers/dates'
import { adjustMoney } from '../core/helpers/money'
import { isRecord } from '../core/helpers/typeGuards'
import { isValidObj } from '../core/helpers/values'
import type { MovimentacaoEmail } from '../core/services/mailer'
import { STR_COMMON_DATA } from '../languages/pt-BR/STR_COMMON_DATA'
import { wholeNumberOf } from '../shell/filters/numbers'
import { nomeTipoVeiculo } from '../shell/filters/vehicleTypes'
import type { Movimentacao } from './movimentacaoLayout'

/**
 * A branch outside this table gets a null label, while its authentication code is still sent.
 */
const AUTHENTICATION_LABELS: Readonly<Record<number, string>> = {
  [ID_FILIAL_BH]: 'AUT. BHTRANS : ',
  [ID_FILIAL_SP]: 'AUT. CET : ',
}

/**
 * Reading from something that isn't a record gives undefined instead of throwing.
 */
const member = (value: unknown, name: string): unknown => (isRecord(value) ? value[name] : undefined)
const given = (value: unknown): string | null => (isValidObj(value) ? String(value) : null)
/**
 * Null stays null, so the prefix is never sent alone.
 */
const prefixed = (prefix: string, value: unknown): string | null => {
  const text = given(value)
  return text === null ? null : prefix + text
}
/**
 * The date and vehicle helpers return text; an empty one is sent as null, like the other absent
 * values.
 */
const orNull = (text: string) => (text === '' ? null : text)

/** The receipt request of one statement entry: the user's name and address and the template's values. */
export function movimentacaoEmail(entry: Movimentacao, filial: unknown, user: UserRecord): MovimentacaoEmail {
  const descricao = given(member(entry.filial, 'descricao'))
  // Sent with a dash after the third character: "ABC1234" becomes "ABC-1234".
  const placa = given(member(entry.veiculo, 'placa'))
  const tipoVeiculo = member(entry.veiculo, 'tipo')
  const fim = member(entry.tiquete, 'fim')
  const autenticacao = given(entry.autenticacaoExterna)
  const substituicao: Record<string, string | null> = {
    cliente: given(user.nome),
    documento: given(user.documento),
    idtiquete: '',
    setor: prefixed('Setor : ', member(entry.filial, 'setor')),
    rps: given(entry.rps),
    cnpj: given(member(entry.filial, 'cnpj')),
    enderecogaragem: given(member(entry.filial, 'endereco')),
    tempo: given(member(entry.tiquete, 'tempo')) === null ? null : `${String(member(entry.tiquete, 'tempo'))} min`,
    cidade: descricao === null ? null : `Cidade : ${descricao.toUpperCase()}`,
    valorcompra: given(entry.valor) === null ? null : STR_COMMON_DATA.common.MOEDA + adjustMoney(entry.valor),
    datahoracompra: orNull(dataItem(entry.data, 'full')),
    dataexpiracao: orNull(dataItem(fim, 'data')),
    horaexpiracao: orNull(dataItem(fim, 'hora')),
    placa: placa === null ? null : `${placa.slice(0, 3)}-${placa.slice(3)}`,
    tipoveiculo: isValidObj(tipoVeiculo) ? orNull(nomeTipoVeiculo(tipoVeiculo)) : null,
    autenticacaoexterna: autenticacao,
    txt_autenticacaoexterna: autenticacao === null ? null : (AUTHENTICATION_LABELS[wholeNumberOf(filial)] ?? null),
  }
  // Unlike the other values, the key is left out altogether when the branch has no description.
  if (descricao !== null) substituicao.garagem = `Garagem : ${descricao.toUpperCase()}`
  return {
    origem: entry.origem,
    canal: entry.canal,
    tipo: entry.tipo,
    destinatario: { nome: given(user.nome), email: given(user.email) },
    substituicao,
  }
}
