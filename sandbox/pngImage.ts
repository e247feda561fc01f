/*
 * Encodes an image as a PNG in memory, painting the pixels row by row and wrapping each part with
 * its length and checksum.
 */
import { deflateSync } from 'node:zlib'

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  // The checksum covers the type and the data but not the length, as the PNG format requires.
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** Red, green, blue and opacity, 0 to 255 each. */
export type Rgba = readonly [number, number, number, number]

/** A PNG of `width` × `height` pixels, each coloured by `paint`. */
export function pngImage(width: number, height: number, paint: (x: number, y: number) => Rgba): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per channel and colour type 6, which is RGBA, with the standard compression and
  // filtering and no interlacing.
  header.set([8, 6, 0, 0, 0], 8)
  const rows = Buffer.alloc(height * (1 + width * 4))
  for (let y = 0; y < height; y++) {
    // Each row opens with a filter byte, left at zero for "no filter"; that is the extra 1 before
    // the four bytes per pixel.
    const start = y * (1 + width * 4)
    for (let x = 0; x < width; x++) rows.set(paint(x, y), start + 1 + x * 4)
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}
