import type { AppModule } from '../core/runtime/appModule'

export interface Estado {
  sigla: string
  nome: string
}

export interface EstadoComCidades extends Estado {
  cidades: string[]
}

/** The states-and-cities list shipped with the app: where it comes from, and the two parallel lists. */
export interface BrasilData {
  source: string
  date: string
  estados: Estado[]
  cidades: EstadoComCidades[]
}

/**
 * The 27 states (26 and the Federal District) and the city names of each, in two lists in the same
 * order by abbreviation. The list loads with `load`, in a chunk of its own; until it has loaded every
 * lookup finds nothing. The lists handed out are the stored ones: callers only read them.
 */
export interface BrasilFactory {
  load(): Promise<void>
  getEstados(): Estado[]
  /** The state whose abbreviation or name is exactly the text; an empty record when none is. */
  getEstado(text: unknown): Estado | Record<string, never>
  /** The city list of the state at that position (0 to 26); any other argument gives an empty list. */
  getCidades(position: unknown): string[]
  /** The city list of the state whose abbreviation or name is exactly the text; an empty list when none is. */
  getCidadesByNome(text: unknown): string[]
}

declare module '../core/runtime/appModule' {
  interface Services {
    BrasilFactory: BrasilFactory
  }
}

export function createBrasilFactory(_app: AppModule): BrasilFactory {
  let estados: Estado[] = []
  let cidades: EstadoComCidades[] = []
  let loading: Promise<void> | null = null

  /** The position of the last state that the text names; -1 when none does. */
  function positionOf(text: unknown): number {
    let found = -1
    estados.forEach((estado, position) => {
      if (text === estado.sigla || text === estado.nome) found = position
    })
    return found
  }

  return {
    load() {
      loading ??= import('./brasil-cidades.json').then(
        ({ default: data }) => {
          estados = data.estados
          cidades = data.cidades
        },
        (error: unknown) => {
          // A chunk that failed to load may load on the next try.
          loading = null
          throw error
        },
      )
      return loading
    },
    getEstados: () => estados,
    getEstado(text) {
      const position = positionOf(text)
      return position < 0 ? {} : estados[position]
    },
    getCidades(position) {
      return typeof position === 'number' && Number.isInteger(position) && position >= 0 && position < cidades.length ? cidades[position].cidades : []
    },
    getCidadesByNome(text) {
      const position = positionOf(text)
      return position < 0 ? [] : (cidades[position]?.cidades ?? [])
    },
  }
}
