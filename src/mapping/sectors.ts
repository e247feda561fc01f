import type { AppModule } from '../core/runtime/appModule'
import { ID_FILIAL_SP } from '../core/config/globals'
import { isRecord } from '../core/helpers/typeGuards'
import { isValidObj } from '../core/helpers/values'
import { log } from '../core/runtime/logging'
import type { LatLng, PolygonOptions } from '../platform/maps'

const SUCCESS_CODES = [200, 201, 202]
export const SECTOR_COLOUR_DEFAULT = '#99bbff'
export const SECTOR_COLOUR_FREE = '#00FF00'
export const SECTOR_COLOUR_FILLING = '#ffff00'
export const SECTOR_COLOUR_FULL = '#ff0000'

/** How every sector polygon is drawn, besides its colour. */
export const SECTOR_POLYGON_STYLE = { strokeOpacity: 0.8, strokeWeight: 2, fillOpacity: 0.35, zIndex: 15 } as const

/** The members of a sector that its polygons carry along. */
export interface SectorRecord {
  id: unknown
  idFilial: unknown
  descricao: string
}

/** One polygon of a sector, ready to draw. */
export interface SectorShape {
  sector: SectorRecord
  path: LatLng[]
  colour: string
}

/** A parking meter of a sector: its key and where it stands. */
export interface MeterRecord {
  id: string
  position: LatLng
}

/** What one branch's answer gives; `complete` is false when the answer or one of its sectors could not be read. */
export interface SectorReading {
  shapes: SectorShape[]
  meters: MeterRecord[]
  complete: boolean
}

const wholeNumber = (value: unknown): number => {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Math.trunc(number)
}

/** An integer status, given as a number or as a numeric text. */
const statusOf = (value: unknown): number => Number.parseInt(String(value), 10)

/**
 * The occupancy colour: São Paulo's sectors and sectors without spot counts keep the default;
 * otherwise tenths occupied (halves up) 0–4 green, 5–7 yellow, 8 and more red.
 */
export function sectorColour(sector: { idFilial?: unknown; vagas?: unknown }): string {
  if (statusOf(sector.idFilial) === ID_FILIAL_SP || !isRecord(sector.vagas)) return SECTOR_COLOUR_DEFAULT
  const ratio = wholeNumber(sector.vagas.utilizadas) / wholeNumber(sector.vagas.total)
  if (Number.isNaN(ratio)) return SECTOR_COLOUR_DEFAULT
  const tenths = Math.floor(ratio * 10 + 0.5)
  if (tenths < 0) return SECTOR_COLOUR_DEFAULT
  if (tenths <= 4) return SECTOR_COLOUR_FREE
  return tenths <= 7 ? SECTOR_COLOUR_FILLING : SECTOR_COLOUR_FULL
}

/** The drawing options of one shape; tappable only where a tap leads somewhere. */
export function polygonOptions(shape: SectorShape, tappable: boolean): PolygonOptions {
  return { ...SECTOR_POLYGON_STYLE, path: shape.path, strokeColor: shape.colour, fillColor: shape.colour, label: shape.sector.descricao, tappable }
}

function pointOf(value: unknown): LatLng {
  if (!isRecord(value) || typeof value.latitude !== 'number' || typeof value.longitude !== 'number') throw new TypeError('Ponto ilegível')
  if (!Number.isFinite(value.latitude) || !Number.isFinite(value.longitude)) throw new TypeError('Ponto ilegível')
  return { lat: value.latitude, lng: value.longitude }
}

/** The meters of a sector that carry a key and a position; the others cannot be shown. */
function metersOf(parquimetros: unknown[]): MeterRecord[] {
  return parquimetros.flatMap((meter: unknown) => {
    if (!isRecord(meter) || meter.id === undefined || meter.id === null) return []
    try {
      return [{ id: String(meter.id), position: pointOf(meter) }]
    } catch {
      return []
    }
  })
}

/** One sector's shapes and meters; a sector record that cannot be read throws. */
function readSector(sector: unknown): { shapes: SectorShape[]; meters: MeterRecord[] } {
  if (!isRecord(sector) || !Array.isArray(sector.poligonos) || !Array.isArray(sector.parquimetros) || sector.vagas === null) {
    throw new TypeError('Setor ilegível')
  }
  const record: SectorRecord = { id: sector.id, idFilial: sector.idFilial, descricao: typeof sector.descricao === 'string' ? sector.descricao : '' }
  const colour = sectorColour(sector)
  const shapes = sector.poligonos.flatMap((polygon: unknown) => {
    if (!isRecord(polygon) || !Array.isArray(polygon.coordenadas)) throw new TypeError('Polígono ilegível')
    const path = polygon.coordenadas.map(pointOf)
    return path.length >= 2 ? [{ sector: record, path, colour }] : []
  })
  return { shapes, meters: metersOf(sector.parquimetros) }
}

/**
 * The sector availability answer of one branch as shapes and meters, in the answer's order. An answer
 * without a success status or without sectors gives none; a sector that cannot be read is left out,
 * and the sectors after it are still read.
 */
export function readSectorAnswer(answer: unknown): SectorReading {
  if (!isValidObj(answer) || !isRecord(answer) || !SUCCESS_CODES.includes(statusOf(answer.codigoRetorno)) || !Array.isArray(answer.setores)) {
    return { shapes: [], meters: [], complete: false }
  }
  const reading: SectorReading = { shapes: [], meters: [], complete: true }
  for (const sector of answer.setores) {
    try {
      const { shapes, meters } = readSector(sector)
      reading.shapes.push(...shapes)
      reading.meters.push(...meters)
    } catch (error) {
      log(`[setores] ${error instanceof Error ? error.message : String(error)}`)
      reading.complete = false
    }
  }
  return reading
}

/** Asks one branch's sectors (without the session) and hands on the shapes read; a failed request or an unreadable answer hands none. */
export function loadSectorShapes(app: AppModule, filial: unknown, done: (reading: SectorReading) => void): void {
  const none: SectorReading = { shapes: [], meters: [], complete: false }
  app.appServices.doCallWs(
    app.urlFactory.disponibilidade(),
    { filial, setor: '*', wotoken: true },
    'GET',
    (text) => {
      let answer: unknown
      try {
        answer = JSON.parse(typeof text === 'string' ? text : '')
      } catch {
        return done(none)
      }
      done(readSectorAnswer(answer))
    },
    () => done(none),
  )
}
