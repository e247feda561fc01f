/** Units tied to one plate in Belo Horizonte. */
export interface SaldoPlaca {
  p: string
  s?: number
  b?: number
}

/** The unit balance of one branch. */
export interface CartaoFilial {
  filial: number
  desc?: string
  quantidade?: number
  quantidades?: Array<{ t: number; v?: number }>
  bonus?: number
  placas?: SaldoPlaca[]
  convertido?: number
}

/** The balance record as the gateway last reported it. */
export interface UserSaldo {
  code?: unknown
  message?: unknown
  saldo?: unknown
  cartoes?: CartaoFilial[]
  saldos?: Array<{ valor?: unknown }>
  [member: string]: unknown
}
