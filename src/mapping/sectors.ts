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

/** The shapes read from one branch's answer; `complete` is false when an unreadable sector ended the reading. */
export interface SectorReading {
  shapes: SectorShape[]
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

/** One sector's shapes; a sector record that cannot be read throws. */
function shapesOf(sector: unknown): SectorShape[] {
  if (!isRecord(sector) || !Array.isArray(sector.poligonos) || !Array.isArray(sector.parquimetros) || sector.vagas === null) {
    throw new TypeError('Setor ilegível')
  }
  const record: SectorRecord = { id: sector.id, idFilial: sector.idFilial, descricao: typeof sector.descricao === 'string' ? sector.descricao : '' }
  const colour = sectorColour(sector)
  return sector.poligonos.flatMap((polygon: unknown) => {
    if (!isRecord(polygon) || !Array.isArray(polygon.coordenadas)) throw new TypeError('Polígono ilegível')
    const path = polygon.coordenadas.map(pointOf)
    return path.length >= 2 ? [{ sector: record, path, colour }] : []
  })
}

/**
 * The sector availability answer of one branch as shapes, in the answer's order. An answer without
 * a success status or without sectors gives none; an unreadable sector ends the reading there.
 */
export function readSectorAnswer(answer: unknown): SectorReading {
  if (!isValidObj(answer) || !isRecord(answer) || !SUCCESS_CODES.includes(statusOf(answer.codigoRetorno)) || !Array.isArray(answer.setores)) {
    return { shapes: [], complete: false }
  }
  const shapes: SectorShape[] = []
  for (const sector of answer.setores) {
    try {
      shapes.push(...shapesOf(sector))
    } catch (error) {
      log(`[setores] ${error instanceof Error ? error.message : String(error)}`)
      return { shapes, complete: false }
    }
  }
  return { shapes, complete: true }
}

/** Asks one branch's sectors (without the session) and hands on the shapes read; a failed request or an unreadable answer hands none. */
export function loadSectorShapes(app: AppModule, filial: unknown, done: (reading: SectorReading) => void): void {
  const none: SectorReading = { shapes: [], complete: false }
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
