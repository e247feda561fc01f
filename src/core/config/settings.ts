import type { StorePages } from '../../platform/appStore'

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

export interface AppStoreSettings extends StorePages {
  /** The product edition's package, whose update is the operator's main app. */
  productPackage: string
  mainAppPackage: string
  /** An iOS store id that is opened as `replacementIosId`. */
  replacedIosId: string
  replacementIosId: string
  /** The product app Tramontix and the separate Sao Paulo app, each by Android package and iOS store id. */
  productApp: { android: string; ios: string }
  saoPauloApp: { android: string; ios: string }
}

export interface SmsGatewaySettings {
  /** The gateway's base address; the request goes to its "/services/send-sms". */
  baseUrl: string
  /** The Base64 text of user, colon and password, sent as Basic credentials. */
  basicCredentials: string
  /** The value of the `Postman-Token` header the gateway account expects. */
  postmanToken: string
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
  /** Pages of the operator's site that the home screen and the side menu open. */
  pages: { saoPauloChange: string; insurerOffer: string }
  /** Customer-service phone number, as shown. */
  phone0800: string
  /** Company registry number (CNPJ), in its printed form NN.NNN.NNN/NNNN-NN. */
  cnpj: string
  /** The street-parking statement page on the operator's site. */
  statementPage: string
  /** Head-office street address: the first centre of the parking map. */
  headOfficeAddress: string
  /** The head office's position in degrees; without it the parking map geocodes the address. */
  headOfficePosition?: { lat: number; lng: number }
  chat: { host: string; account: string }
  crm: CrmCredentials
  /** The CRM tenant's REST and token addresses and the external keys of its data extensions. */
  crmApi: { restUrl: string; authUrl: string; dataExtensions: { register: string; topup: string; transaction: string } }
  /** The operator's on-street broker, on the gateway's host: the street agents' positions are below it. */
  agentsHost: string
  /** The card acquirer's anti-fraud tag script and the organisation id it is loaded with. */
  antifraud: { tagScript: string; orgId: string }
  /**
   * The map tiles ({z}, {x}, {y}), forward and reverse geocoding, place suggestions (none when empty),
   * driving directions, their key, and the icon of the map's draggable pin.
   */
  maps: {
    tileUrl: string
    styleUrl: string
    geocodingUrl: string
    geocodingKey: string
    placesUrl: string
    directionsUrl: string
    centerPinIcon: string
  }
  /** The point the monthly-parking list searches around when the phone's position cannot be read (decimal degrees as texts). */
  monthlyFallback: { lat: string; lng: string }
  /** The operator's free-spots search of the car parks. */
  freeSpotsUrl: string
  /** Directions in the phone's navigation apps, up to their query. */
  routeLinks: { appleMaps: string; googleMaps: string; waze: string }
  geolocationPartnerId: string
  /** The support mailbox that receives the contact form. */
  mail: { supportName: string; supportAddress: string }
  bundleId: string
  frameHosts: string[]
  /** Each edition's phone app: its package name on Android and bundle identifier on iOS, and the name under its icon. */
  phoneApps: Readonly<Record<'dud' | 'bh' | 'tx' | 'salvador', { id: string; name: string }>>
  /** The phone's app-store pages and the store identifiers the update prompt opens. */
  appStore: AppStoreSettings
  /** The SMS gateway of the registration code. */
  sms: SmsGatewaySettings
  /** The store reviewers' number (as typed on the wizard, without calling code) and the code it gets on iOS; either empty turns it off. */
  revisaoloja: { telefone: string; codigo: string }
  /** The host of the events' pictures, and the origins whose promotion pages a reservation may open (https). */
  reservas?: { eventImagesHost: string; promotionOrigins: string[] }
  /** The origins (scheme, host and port) of the operator's pages whose posted messages the app obeys (https). */
  messageOrigins?: string[]
  /** The pass phrase of the booking partner's codes on the passes. */
  bookingCodePhrase?: string
}
