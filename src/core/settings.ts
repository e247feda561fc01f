import deployment from '@settings'

type PerEnvironment<T = string> = Readonly<Record<string, T>>

export interface VisaCheckoutSettings {
  environments?: PerEnvironment
  key?: PerEnvironment
  button?: PerEnvironment
}

/** The environment overrides merged over the configuration record. */
export interface StageOverrides {
  environments?: PerEnvironment
  decryptor?: PerEnvironment
  visacheckout?: VisaCheckoutSettings
  azurestorage?: PerEnvironment
  azurestoragecache?: PerEnvironment
  ativacoes?: PerEnvironment
  sejamensalista?: PerEnvironment
  assertiva?: { key: string }
}

export interface CrmCredentials {
  grant_type: string
  client_id: string
  client_secret: string
}

/** Every address, key, credential and store identifier of one deployment. */
export interface Settings {
  _stage?: StageOverrides
  config: {
    environments: PerEnvironment
    maps: { key: string }
    decryptor: PerEnvironment
    visacheckout: VisaCheckoutSettings
  }
  site: string
  /** Customer-service phone number, as shown. */
  phone0800: string
  /** Company registry number (CNPJ), in its printed form NN.NNN.NNN/NNNN-NN. */
  cnpj: string
  /** The street-parking statement page on the operator's site. */
  statementPage: string
  /** Head-office street address: the first centre of the parking map. */
  headOfficeAddress: string
  chat: { host: string; account: string }
  crm: CrmCredentials
  maps: { tileUrl: string; styleUrl: string; geocodingUrl: string; geocodingKey: string }
  geolocationPartnerId: string
  bundleId: string
  stores: { android: string; ios: string }
  frameHosts: string[]
}

export const settings: Settings = deployment as Settings
