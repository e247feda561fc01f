/*
 * Builds the salvador edition's record, which departs from the others in its banner, credit list,
 * credit screen and meioPagamento; the terms page comes from settings.site while help stays on the
 * cache store.
 */
import { ALL_VEHICLES, type Edition } from './AppExtras'
import { cacheStore } from './stores'

export const edition: Edition = (settings) => ({
  target: 'salvador',
  filial: 28,
  banner: 'images/salvador/banner.png',
  utilizarCreditos: 'dud-utilizar-creditos',
  credits: ['3', '6', '10', '12', '30', 'Outro Valor'],
  meioPagamento: true,
  telaSelecaoCredito: 'comprar-creditos-salvador',
  permiteVisaCheckout: false,
  termosDeUso: `${settings.site}/sites/all/modules/korvanemodule/static/termos-de-uso-salvador.html`,
  ajuda: `${cacheStore(settings)}/tramontix/ajuda.html`,
  veiculosAutorizados: ALL_VEHICLES,
  mensagensEducativas: false,
  permiteDebito: false,
})
