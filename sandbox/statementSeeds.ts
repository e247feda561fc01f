import { readFileSync } from 'node:fs'
import { localTime } from './cityTime'
import type { Seed } from './ledger'

type Row = Record<string, unknown>

const TEMPLATES = Object.values(JSON.parse(readFileSync(new URL('./data/ledger/movimentacoes.json', import.meta.url), 'utf8')) as Record<string, Row>)
const DAY_MS = 24 * 60 * 60 * 1000
/** Generated entries lie within the last six days, so the statement's first period (seven days) shows them all. */
const SPAN_MS = 6 * DAY_MS

/**
 * A statement of `count` made-up entries, newest first, of every kind the fixture holds in turn, one
 * after another over the last six days; an activation's ticket ends an hour after it starts.
 */
export function generatedMovements(count: number, now = new Date()): Row[] {
  const step = SPAN_MS / count
  return Array.from({ length: count }, (_, index) => {
    const template = TEMPLATES[index % TEMPLATES.length]
    const start = new Date(now.getTime() - (index + 1) * step)
    const data = localTime(start)
    const movement: Row = { ...structuredClone(template), data }
    if (template.tiquete && typeof template.tiquete === 'object') movement.tiquete = { ...template.tiquete, inicio: data, fim: localTime(new Date(start.getTime() + 60 * 60 * 1000)) }
    return movement
  })
}

/** A seed whose `movimentacoesGeradas` asks for that many made-up statement entries, after the ones it names. */
export type StatementSeed = Seed & { movimentacoesGeradas?: number }

export function withGeneratedMovements({ movimentacoesGeradas, ...seed }: StatementSeed): Seed {
  const count = Number(movimentacoesGeradas)
  if (!Number.isInteger(count) || count <= 0 || count > 100_000) return seed
  return { ...seed, movimentacoes: [...(seed.movimentacoes ?? []), ...generatedMovements(count)] }
}
