import type { Settings } from './settings'

export const EDITIONS = ['dud', 'bh', 'tx', 'salvador'] as const
export type Edition = (typeof EDITIONS)[number]

export const isEdition = (value: unknown): value is Edition => EDITIONS.includes(value as Edition)

/**
 * Which editions read each member of the settings. A build carries only the members its edition
 * reads: the CRM credentials and the chat account stay out of every edition that sends no CRM rows
 * and has no chat. A member added to the settings must be placed here before it can be built.
 */
export const SETTINGS_READERS: { readonly [Member in keyof Required<Settings>]: 'every' | readonly Edition[] } = {
  _stage: 'every',
  config: 'every',
  site: 'every',
  pages: 'every',
  phone0800: 'every',
  cnpj: 'every',
  statementPage: 'every',
  headOfficeAddress: 'every',
  headOfficePosition: 'every',
  chat: ['tx'],
  crm: ['tx'],
  crmApi: ['tx'],
  agentsHost: 'every',
  antifraud: 'every',
  maps: 'every',
  freeSpotsUrl: 'every',
  monthlyFallback: 'every',
  routeLinks: 'every',
  geolocationPartnerId: 'every',
  mail: 'every',
  bundleId: 'every',
  // Read only by the content policy, which the build writes into the page.
  frameHosts: [],
  // Read only by the phone projects' configuration: a running app asks the phone for its own id.
  phoneApps: [],
  appStore: 'every',
  sms: 'every',
  revisaoloja: 'every',
  reservas: 'every',
  messageOrigins: 'every',
  bookingCodePhrase: 'every',
}

/** The members of a deployment's settings that one edition reads; members of no known kind are left out. */
export function settingsForEdition(deployment: Settings, edition: Edition): Partial<Settings> {
  const kept: Record<string, unknown> = {}
  for (const [member, value] of Object.entries(deployment)) {
    const readers: 'every' | readonly Edition[] | undefined = SETTINGS_READERS[member as keyof Settings]
    if (readers === 'every' || readers?.includes(edition)) kept[member] = value
  }
  return kept
}
