/*
 * Gives the editions one common record shape and the defaults they share; each edition file turns
 * the deployment's settings into one such record.
 */
import type { CrmCredentials, Settings } from '../config/settings'

export type EditionName = 'dud' | 'bh' | 'tx' | 'salvador'

/** The edition record: one per build. */
export interface AppExtras {
  target: EditionName
  /**
   * Empty string where the record names no branch, as in dud and tx; bh uses 27 and salvador 28.
   */
  filial: number | ''
  banner: string | null
  utilizarCreditos: string
  credits: readonly string[]
  meioPagamento: boolean
  telaSelecaoCredito: string
  permiteVisaCheckout: boolean
  termosDeUso: string
  ajuda: string
  chatbot?: string
  veiculosAutorizados: { caminhao: boolean; moto: boolean; carro: boolean; onibus: boolean }
  mensagensEducativas: boolean
  permiteDebito: boolean
  credencialSalesForce?: CrmCredentials
}

/** An edition: its record, built from the deployment's settings. */
export type Edition = (settings: Settings) => AppExtras

export const DEFAULT_CREDITS = ['5', '10', '15', '20', '30', '50', '100', '200', 'Outro Valor'] as const

export const ALL_VEHICLES = { caminhao: true, moto: true, carro: true, onibus: true } as const
