/*
 * Builds the bh edition's record: branch 27, the default credit amounts, help and terms pages on
 * the cache store, and, alone among the four editions, mensagensEducativas switched on.
 */
import { ALL_VEHICLES, DEFAULT_CREDITS, type Edition } from './AppExtras'
import { cacheStore } from './stores'

export const edition: Edition = (settings) => ({
  target: 'bh',
  filial: 27,
  banner: null,
  utilizarCreditos: 'dud-utilizar-creditos',
  credits: DEFAULT_CREDITS,
  meioPagamento: false,
  telaSelecaoCredito: 'tela-selecao-credito',
  permiteVisaCheckout: true,
  termosDeUso: `${cacheStore(settings)}/tramontix/termosdeuso.html`,
  ajuda: `${cacheStore(settings)}/tramontix/ajuda.html`,
  veiculosAutorizados: ALL_VEHICLES,
  mensagensEducativas: true,
  permiteDebito: false,
})
