/*
 * Hands the app its table of display filters, keyed by the names that templates and code use. Most
 * entries are plain functions of the neighbouring modules. Those that need a branch name, a card
 * table or the unit word are closures over the app, which look these up at each call.
 */
import type { AppModule, DisplayFilter } from '../../core/runtime/appModule'
import { branchName, cardTariffs } from './branchCatalogue'
import { data } from './dates'
import { celular, cnpj, cpf, fixo, pipeToHifen, placa, truncateCard } from './masks'
import { cad, intIfInt, intIfIntMoney, money, pluralCad, zeroPAD } from './money'
import { display, incompleto } from './placeholders'
import { descricaoMovimentacao, tipoOrigem } from './statement'
import { filtrotempo, labeltempo, precoCAD } from './tariffs'
import { to_trusted } from './trusted'
import { iconTipo, iconTipoDesc, nomeTipoVeiculo } from './vehicleTypes'

/** Every display filter, by the name templates and code call it with. */
export function registerFilters(app: AppModule): void {
  // The unit word of the screens' dictionary, which the edition's branch may reword.
  const unitWord = () => app.texts.scope?.STR_APP?.CAD || undefined
  // Callers pass a branch id in the last place, and it is exchanged here for that branch's card
  // table, which is what `precoCAD` expects.
  const price: DisplayFilter = (units, tipoVeiculo, asMoney, filial) => precoCAD(units, tipoVeiculo, asMoney, cardTariffs(app, filial))

  // The keys are looked up as plain strings, so the compiler does not notice a template that still
  // uses a renamed one.
  const filters: Record<string, DisplayFilter> = {
    money,
    cad: (value, word) => cad(value, typeof word === 'string' ? word : unitWord()),
    zeroPAD,
    data,
    placa,
    cidade: (filial) => branchName(app, filial),
    display,
    tipoveiculo: iconTipo,
    tipoveiculodesc: iconTipoDesc,
    nomeTipoVeiculo,
    tipoOrigem,
    descricaoMovimentacao,
    pluralCad,
    precoCAD: price,
    precoCartao: price,
    to_trusted,
    intIfInt,
    intIfIntMoney,
    pipeToHifen,
    truncateCard,
    fixo,
    celular,
    cnpj,
    cpf,
    noname: incompleto,
    nobirthday: incompleto,
    nophone: incompleto,
    nomobile: incompleto,
    nodocument: incompleto,
    noemail: incompleto,
    filtrotempo,
    labeltempo,
  }
  for (const [name, filter] of Object.entries(filters)) app.registerFilter(name, filter)
}
