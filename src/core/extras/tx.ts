import { settings } from '../config/settings'
import { ALL_VEHICLES, DEFAULT_CREDITS, type AppExtras } from './AppExtras'
import { cacheStore } from './stores'

export const app_extras: AppExtras = {
  target: 'tx',
  filial: '',
  banner: null,
  utilizarCreditos: 'dud-utilizar-creditos',
  credits: DEFAULT_CREDITS,
  meioPagamento: false,
  telaSelecaoCredito: 'tela-selecao-credito',
  permiteVisaCheckout: true,
  termosDeUso: `${cacheStore()}/tramontix/termosdeuso.html`,
  ajuda: `${cacheStore()}/tramontix/ajuda.html`,
  chatbot: `${settings.chat.host}/widget/${encodeURIComponent(settings.chat.account)}/current#/chat/?onlyChat=1`,
  veiculosAutorizados: ALL_VEHICLES,
  mensagensEducativas: false,
  permiteDebito: false,
  credencialSalesForce: settings.crm,
}
