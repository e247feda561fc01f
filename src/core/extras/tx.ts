/*
 * Builds the tx edition's record, the one that carries CRM credentials. Its chatbot address comes
 * from the chat settings, with the account percent-encoded so that a slash in it can't split the
 * path.
 */
import { ALL_VEHICLES, DEFAULT_CREDITS, type Edition } from './AppExtras'
import { cacheStore } from './stores'

export const edition: Edition = (settings) => ({
  target: 'tx',
  filial: '',
  banner: null,
  utilizarCreditos: 'dud-utilizar-creditos',
  credits: DEFAULT_CREDITS,
  meioPagamento: false,
  telaSelecaoCredito: 'tela-selecao-credito',
  permiteVisaCheckout: true,
  termosDeUso: `${cacheStore(settings)}/tramontix/termosdeuso.html`,
  ajuda: `${cacheStore(settings)}/tramontix/ajuda.html`,
  chatbot: `${settings.chat.host}/widget/${encodeURIComponent(settings.chat.account)}/current#/chat/?onlyChat=1`,
  veiculosAutorizados: ALL_VEHICLES,
  mensagensEducativas: false,
  permiteDebito: false,
  credencialSalesForce: settings.crm,
})
