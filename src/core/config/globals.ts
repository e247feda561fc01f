import type { Settings } from './settings'

// Codes shared with the gateway; they never change during a run.
export const TIPO_VEICULO_CAMINHAO = 1
export const TIPO_VEICULO_MOTO = 4
export const TIPO_VEICULO_CARRO = 8
export const TIPO_VEICULO_ONIBUS = 13
export const TIPO_VEICULO_GRATUITO = 14
export const TIPO_VEICULO_MOTOFRETE = 15

export const ID_FILIAL_SP = 26
export const ID_FILIAL_BH = 27
export const ID_FILIAL_SALVADOR = 28
export const ID_FILIAL_SANTO_ANDRE = 3
export const ID_FILIAL_AMERICANA = 34
export const ID_SETOR_NAO_INFORMADO_BH = 1371

export const TIPO_LOGIN_SENHA = 0
export const TIPO_LOGIN_PATTERN = 1
export const TIPO_LOGIN_BIOMETRIA = 2
export const TIPO_LOGIN_AUTO = -1
export const TIPO_LOGIN_DEFAULT = TIPO_LOGIN_SENHA

export const ORIGEM_CHAMADAS_DUD = 'mobile-onstreet'
export const ORIGEM_CHAMADAS_GARAGEM = 'mobile-offstreet'
export const ORIGEM_CHAMADAS_VIZODAZA = 'mobile-offstreet-vizodaza'

export const DIAS_VENCIMENTO_BOLETO = 5
export const DEBUG_KEY = 'APP_KORVANE - '

type WithSettings = { readonly settings: Settings }

// Values the deployment supplies, read from the module's settings.
export const GOOGLE_MAPS_KEY = (app: WithSettings): string => app.settings.maps.geocodingKey
export const GEOLOCATION_PARTNER_ID = (app: WithSettings): string => app.settings.geolocationPartnerId
export const URL_SITE_KORVANE = (app: WithSettings): string => app.settings.site

/** Flags and values that change during a run; every run starts from these. */
export const globals = {
  DEBUG: false,
  APP_KORVANE_ANIMATION: 'none',
  BACKBUTTON_ENABLED: true,
  korvane_app_version: 'UNKNOWN',
  korvane_app_bundle: 'UNKNOWN',
  updateAgenteMapa: true,
  ZERAR_SAO_PAULO: 0,
  IS_FERIADO: false,
  SOMAR_SALDOS: true,
}

export type Globals = typeof globals
