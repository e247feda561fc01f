/*
 * Builds the dud edition's record, with an empty branch and its own terms page; its three page
 * addresses, chatbot included, all hang off the base that cacheStore derives from the settings.
 */
import { ALL_VEHICLES, DEFAULT_CREDITS, type Edition } from './AppExtras'
import { cacheStore } from './stores'

export const edition: Edition = (settings) => ({
  target: 'dud',
  filial: '',
  banner: null,
  utilizarCreditos: 'dud-utilizar-creditos',
  credits: DEFAULT_CREDITS,
  meioPagamento: false,
  telaSelecaoCredito: 'tela-selecao-credito',
  permiteVisaCheckout: true,
  termosDeUso: `${cacheStore(settings)}/tramontix/termosdeuso-dud.html`,
  ajuda: `${cacheStore(settings)}/tramontix/ajuda.html`,
  chatbot: `${cacheStore(settings)}/tramontix/chatbot.html`,
  veiculosAutorizados: ALL_VEHICLES,
  mensagensEducativas: false,
  permiteDebito: false,
})
