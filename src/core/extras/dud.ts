import { ALL_VEHICLES, DEFAULT_CREDITS, type AppExtras } from './AppExtras'
import { cacheStore } from './stores'

export const app_extras: AppExtras = {
  target: 'dud',
  filial: '',
  banner: null,
  utilizarCreditos: 'dud-utilizar-creditos',
  credits: DEFAULT_CREDITS,
  meioPagamento: false,
  telaSelecaoCredito: 'tela-selecao-credito',
  permiteVisaCheckout: true,
  termosDeUso: `${cacheStore()}/tramontix/termosdeuso-dud.html`,
  ajuda: `${cacheStore()}/tramontix/ajuda.html`,
  chatbot: `${cacheStore()}/tramontix/chatbot.html`,
  veiculosAutorizados: ALL_VEHICLES,
  mensagensEducativas: false,
  permiteDebito: false,
}
