import { ALL_VEHICLES, DEFAULT_CREDITS, type AppExtras } from './AppExtras'
import { cacheStore } from './stores'

export const app_extras: AppExtras = {
  target: 'bh',
  filial: 27,
  banner: null,
  utilizarCreditos: 'dud-utilizar-creditos',
  credits: DEFAULT_CREDITS,
  meioPagamento: false,
  telaSelecaoCredito: 'tela-selecao-credito',
  permiteVisaCheckout: true,
  termosDeUso: `${cacheStore()}/tramontix/termosdeuso.html`,
  ajuda: `${cacheStore()}/tramontix/ajuda.html`,
  veiculosAutorizados: ALL_VEHICLES,
  mensagensEducativas: true,
  permiteDebito: false,
}
