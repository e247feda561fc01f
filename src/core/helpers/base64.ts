const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** UTF-8 one UTF-16 unit at a time, so a character beyond the basic plane is two three-byte groups. */
function utf8Bytes(text: string): number[] {
  const bytes: number[] = []
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    if (unit < 0x80) bytes.push(unit)
    else if (unit < 0x800) bytes.push(0xc0 | (unit >> 6), 0x80 | (unit & 0x3f))
    else bytes.push(0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f))
  }
  return bytes
}

function utf8Text(bytes: number[]): string {
  const units: number[] = []
  for (let i = 0; i < bytes.length; ) {
    const lead = bytes[i]
    const next = (at: number) => (bytes[i + at] ?? 0) & 0x3f
    if (lead < 0x80) {
      units.push(lead)
      i += 1
    } else if (lead >= 0xc0 && lead <= 0xdf) {
      units.push(((lead & 0x1f) << 6) | next(1))
      i += 2
    } else {
      units.push(((lead & 0x0f) << 12) | (next(1) << 6) | next(2))
      i += 3
    }
  }
  return units.map((unit) => String.fromCharCode(unit)).join('')
}

/** Standard Base64 over the UTF-8 bytes of a text, the form the older saved login and QR codes hold. */
export const Base64 = {
  encode(text: string): string {
    const bytes = utf8Bytes(text.replace(/\r\n/g, '\n'))
    let out = ''
    for (let i = 0; i < bytes.length; i += 3) {
      const [a, b, c] = [bytes[i], bytes[i + 1], bytes[i + 2]]
      const group = (a << 16) | ((b ?? 0) << 8) | (c ?? 0)
      out += ALPHABET[group >> 18] + ALPHABET[(group >> 12) & 0x3f]
      out += b === undefined ? '=' : ALPHABET[(group >> 6) & 0x3f]
      out += c === undefined ? '=' : ALPHABET[group & 0x3f]
    }
    return out
  },

  /** The bytes of a Base64 text; characters outside the alphabet are dropped before decoding. */
  decodeBytes(text: string): number[] {
    const bytes: number[] = []
    let bits = 0
    let count = 0
    for (const char of text) {
      const value = ALPHABET.indexOf(char)
      if (value < 0) continue
      bits = ((bits << 6) | value) & 0xffffff
      count += 6
      if (count >= 8) {
        count -= 8
        bytes.push((bits >> count) & 0xff)
      }
    }
    return bytes
  },

  /** Characters outside the alphabet are dropped before decoding. */
  decode(text: string): string {
    return utf8Text(Base64.decodeBytes(text))
  },
}
