import { cbc } from '@noble/ciphers/aes.js'
import { md5 } from '@noble/hashes/legacy.js'

/** The booking partner's record of a pass, field by field (trimmed texts). */
export interface BookingRecord {
  BookingID: string
  BookingDate: string
  ArrivalDate: string
  DepartureDate: string
  ArrivalGraceMinutes: string
  CarParkCode: string
  CodProduct: string
  CodArea: string
  NumberPlate: string
  BookingValue: string
  OverstayValue: string
}

const FIELDS: Array<[keyof BookingRecord, number]> = [
  ['BookingID', 10],
  ['BookingDate', 10],
  ['ArrivalDate', 10],
  ['DepartureDate', 10],
  ['ArrivalGraceMinutes', 4],
  ['CarParkCode', 6],
  ['CodProduct', 8],
  ['CodArea', 3],
  ['NumberPlate', 7],
  ['BookingValue', 7],
  ['OverstayValue', 4],
]
export const BOOKING_LENGTH = 79

const SALTED = 'Salted__'
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

function bytesOf(base64: string): Uint8Array | null {
  const text = base64.replace(/\s+/g, '')
  if (!BASE64.test(text) || text.length % 4 !== 0) return null
  const binary = atob(text)
  return Uint8Array.from(binary, (char) => char.charCodeAt(0))
}

/** OpenSSL's EVP_BytesToKey with MD5 and one round: a 32-byte key and a 16-byte IV. */
export function opensslKey(phrase: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const out = new Uint8Array(48)
  let previous = new Uint8Array(0)
  for (let filled = 0; filled < 48; filled += 16) {
    const input = new Uint8Array(previous.length + phrase.length + salt.length)
    input.set(previous)
    input.set(phrase, previous.length)
    input.set(salt, previous.length + phrase.length)
    previous = md5(input)
    out.set(previous, filled)
  }
  return { key: out.slice(0, 32), iv: out.slice(32, 48) }
}

/** The fixed-width fields of a 79-character booking text; any other length gives null. */
export function readBooking(plain: string): BookingRecord | null {
  const characters = [...plain]
  if (characters.length !== BOOKING_LENGTH) return null
  const record = {} as BookingRecord
  let at = 0
  for (const [field, width] of FIELDS) {
    record[field] = characters.slice(at, at + width).join('').trim()
    at += width
  }
  return record
}

/**
 * Deciphers a booking code (Base64 of OpenSSL's salted AES-256-CBC format) with the pass phrase.
 * A code that cannot be read, deciphered or laid out gives null; nothing is logged.
 */
export function decipherBooking(code: unknown, phrase: string | undefined): BookingRecord | null {
  if (typeof code !== 'string' || !phrase) return null
  const data = bytesOf(code)
  if (!data || data.length < 32 || data.length % 16 !== 0) return null
  if (new TextDecoder().decode(data.slice(0, 8)) !== SALTED) return null
  const { key, iv } = opensslKey(new TextEncoder().encode(phrase), data.slice(8, 16))
  try {
    const plain = cbc(key, iv).decrypt(data.slice(16))
    return readBooking(new TextDecoder('utf-8', { fatal: true }).decode(plain))
  } catch {
    return null
  }
}
