/** One tab of a tab bar: its text key, the name `active` gives it and the page it opens. */
export interface Tab {
  textKey: string
  name: string
  page: string
  /** Extra style of the tab while it is highlighted. */
  activeStyle?: string
}

export const CREDIT_TABS: readonly Tab[] = [
  { textKey: 'GARAGEM', name: 'garagem', page: 'comprar-creditos' },
  { textKey: 'VIZODAZA', name: 'vizodaza', page: 'comprar-creditos-unidades' },
  { textKey: 'ZONA_AZUL', name: 'dud', page: 'comprar-creditos-dud', activeStyle: 'dud' },
]

export const PERSONAL_DATA_TABS: readonly Tab[] = [
  { textKey: 'PESSOAIS', name: 'cadastro', page: 'tela-meus-dados' },
  { textKey: 'ENDERECO', name: 'endereco', page: 'tela-meus-dados-endereco' },
  { textKey: 'PLACAS', name: 'placas', page: 'tela-meus-dados-placas' },
  { textKey: 'CARTOES', name: 'cartoes', page: 'tela-lista-cartoes' },
]
