import { Base64 } from '../core/helpers/base64'

/** What a scanned code says about where the car stands; every field is a text. */
export interface QrRecord {
  /** "kv" for a code of the operator's own car park, "nkv" for any other QR code, "" for a fresh record. */
  tipo: '' | 'kv' | 'nkv'
  primeiraLinha: string
  idGaragem: string
  andar: string
  setor: string
  obs: string
}

export const freshQrRecord = (): QrRecord => ({ tipo: '', primeiraLinha: '', idGaragem: '', andar: '', setor: '', obs: '' })

const WELCOME_LINE = /^bem(?:-|[^\S\r\n])vindo[^\r\n]*/i
const MARKER = /KEY:([^\r\n]*)/
const FIELD_SEPARATOR = '|'

/** Whether the text is a code of the operator's own car parks. */
export const hasCarParkMarker = (text: string): boolean => MARKER.test(text)

/** The payload's text, or the empty text when its bytes are not UTF-8. */
function decodedPayload(payload: string): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(Base64.decodeBytes(payload)))
  } catch {
    return ''
  }
}

/**
 * Reads a scanned text. A car-park code ("KEY:" on some line, the first such line counting) gives a
 * "kv" record with its welcome line as title and the car park, floor and sector of its Base64 payload;
 * any other text gives an "nkv" record holding the whole text as notes.
 */
export function parseCarParkCode(text: string): QrRecord {
  const record = freshQrRecord()
  const marker = MARKER.exec(text)
  if (!marker) return { ...record, tipo: 'nkv', obs: text }
  const fields = decodedPayload(marker[1]).split(FIELD_SEPARATOR)
  return {
    ...record,
    tipo: 'kv',
    primeiraLinha: WELCOME_LINE.exec(text)?.[0] ?? '',
    idGaragem: fields[0] ?? '',
    andar: fields[3] ?? '',
    setor: fields[4] ?? '',
  }
}

/** A QR record handed between screens or read from the device, with every field a text. */
export function qrRecordOf(value: unknown): QrRecord {
  const record = freshQrRecord()
  if (!value || typeof value !== 'object') return record
  const source = value as Record<string, unknown>
  const textOf = (member: keyof QrRecord) => (typeof source[member] === 'string' ? source[member] : '')
  const tipo = textOf('tipo')
  return {
    tipo: tipo === 'kv' || tipo === 'nkv' ? tipo : '',
    primeiraLinha: textOf('primeiraLinha'),
    idGaragem: textOf('idGaragem'),
    andar: textOf('andar'),
    setor: textOf('setor'),
    obs: textOf('obs'),
  }
}
