/*
 * Loads the sandbox settings and reduces a configured address to its path, so that routes and
 * tests build their paths from the same values.
 */
import { readFileSync } from 'node:fs'

/** The members of the sandbox settings that the outside services below check requests against. */
export interface SandboxSettings {
  crm: { grant_type: string; client_id: string; client_secret: string }
  crmApi: { restUrl: string; authUrl: string; dataExtensions: Record<string, string> }
  maps: { geocodingUrl: string; geocodingKey: string; placesUrl: string; directionsUrl: string; centerPinIcon: string }
  freeSpotsUrl: string
  geolocationPartnerId: string
  sms: { baseUrl: string; basicCredentials: string }
  chat: { host: string; account: string }
}

/**
 * Reads the file again on each call, relative to this module and not to the working directory. The
 * cast checks nothing: a missing member shows up only where it is used.
 */
export const sandboxSettings = (): SandboxSettings =>
  JSON.parse(readFileSync(new URL('../settings/sandbox.json', import.meta.url), 'utf8')) as SandboxSettings

/**
 * Drops host, port and query; a text that is not an absolute URL throws, and one without a path
 * gives "/".
 */
export const pathOf = (address: string): string => new URL(address).pathname
