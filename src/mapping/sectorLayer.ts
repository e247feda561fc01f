/*
 * Installs on the map's scope the members that load and show sectors, meters and street agents.
 * getFiliais fetches the branch list, and each branch's sector answer then adds polygons to the
 * map and meter records to a store; enableParquimetros later makes markers from those records as
 * meters come near the pin. Agents take their own path, from a position to a city name, its
 * branch, the agent list and markers. The collections live in the closure of one install call and
 * are shared by its members. City and sector answers check state.alive() before they touch the
 * screen.
 */
import { globals } from '../core/config/globals'
import { removeAcentos } from '../core/helpers/removeAcentos'
import { isRecord, recordsOf } from '../core/helpers/typeGuards'
import { isValidObj } from '../core/helpers/values'
import type { AppModule } from '../core/runtime/appModule'
import { log } from '../core/runtime/logging'
import type { LatLng, MapMarker, MapPolygon } from '../platform/maps'
import type { BuscarVagasScope } from './buscarVagasScope'
import type { MapState } from './mapState'
import { loadSectorShapes, polygonOptions, type MeterRecord, type SectorRecord } from './sectors'

export type { SectorLayerMembers } from './buscarVagasScope'

export const METER_ICON = 'images/map-icons/default.png'
export const AGENT_ICON = 'images/map-icons/user-icon.png'
const AGENT_TYPES = ['agente', 'monitor']
export const AGENT_INTERVAL_MS = 10_000
const MAP_PAGE = 'tela-buscar-vagas'

/** A street agent as the map keeps it. */
export interface AgentRecord {
  dispositivo: string
  position: LatLng
  tipo: unknown
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * Takes numbers and numeric text. Blank text becomes NaN, because Number('') is 0 and would put
 * the record on the equator or the prime meridian.
 */
const coordinate = (value: unknown): number => (typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN)

/** An agent record with a key and a position; null for one that cannot be placed. */
function agentOf(record: unknown): AgentRecord | null {
  if (!isRecord(record) || record.dispositivo === undefined || record.dispositivo === null) return null
  const position = { lat: coordinate(record.latitude), lng: coordinate(record.longitude) }
  if (!Number.isFinite(position.lat) || !Number.isFinite(position.lng)) return null
  return { dispositivo: String(record.dispositivo), position, tipo: record.tipo }
}

/** The city of a reverse-geocoding answer as the branch names read it: the locality, without accents, in upper case. */
export function cityNameOf(answer: unknown): string {
  const results = isRecord(answer) ? recordsOf(answer.results) : []
  for (const result of results) {
    // The first result with a locality component decides. An answer without one gives an empty
    // text, which updateAgentes treats as no city.
    const locality = recordsOf(result.address_components).find((component) => Array.isArray(component.types) && component.types.includes('locality'))
    if (locality) return removeAcentos(String(locality.long_name ?? '')).toUpperCase()
  }
  return ''
}

/**
 * The street-parking layers of the parking map: every branch's sectors as polygons in occupancy
 * colours, the meters near the centre pin on demand, and the street agents' layer that nothing starts.
 */
export function installSectorLayer(app: AppModule, scope: BuscarVagasScope, state: MapState, onSectorTap: (sector: SectorRecord, at: LatLng, label: string) => void): void {
  const services = app.appServices
  const ts = (key: string) => app.texts.ts(key)
  const polygons: MapPolygon[] = []
  // Meters are stored apart from their markers: a record is kept for every meter read, a marker
  // only for those that have been near the pin.
  const parquimetros = new Map<string, MeterRecord>()
  const markersParquimetros = new Map<string, MapMarker>()
  const agentes = new Map<string, AgentRecord>()
  const markersAgentes = new Map<string, MapMarker>()
  scope.cidades = []
  scope.intervaloAgentes = AGENT_INTERVAL_MS

  const nearPin = (position: LatLng) => {
    const pin = state.centerMarker?.getPosition()
    // Without a centre pin nothing counts as near.
    return pin !== undefined && scope.isItNear(position, pin)
  }

  function drawBranch(filial: unknown): void {
    loadSectorShapes(app, filial, ({ shapes, meters, complete }) => {
      // Runs before the alive check, so an incomplete reading takes the overlay down even when the
      // screen has gone.
      if (!complete) services.loading(false)
      const map = state.map
      if (!map || !state.alive()) return
      for (const shape of shapes) {
        const polygon = map.addPolygon(polygonOptions(shape, true))
        polygon.onTap((at) => onSectorTap(shape.sector, at, polygon.label))
        polygons.push(polygon)
      }
      // Ids are shared across branches, so the record read last wins.
      for (const meter of meters) parquimetros.set(meter.id, meter)
    })
  }

  function askAgain(): void {
    services.loading(false)
    services.confirm(
      { mensagem: ts('NAO_FOI_POSSIVEL_CARREGAR_AS_CIDADES_GOSTARIA_DE_TENTAR_NOVAMENTE'), titulo: 'Erro', labelBotaoCancelar: ts('NAO'), labelBotaoOk: ts('SIM') },
      (button) => (button === 1 ? scope.getFiliais() : services.goToPage('home')),
    )
  }

  scope.getFiliais = () => {
    // Emptied in place, since the other members hold the same collections. A reload then starts
    // without entries from the load before.
    polygons.length = 0
    parquimetros.clear()
    markersParquimetros.clear()
    services.updateFiliais(
      { filtraRegularizacao: false },
      (text) => {
        if (!state.alive()) return
        try {
          // A missing or non-text answer becomes an empty text, which JSON.parse refuses, so it
          // ends in the same question as broken JSON. Valid JSON that is no record is stored as
          // null instead.
          const answer: unknown = JSON.parse(typeof text === 'string' ? text : '')
          app.FiliaisFactory.setFiliais(isRecord(answer) ? (answer) : null)
        } catch (error) {
          log(`[setores] Lista de cidades ilegível: ${describe(error)}`)
          return askAgain()
        }
        scope.$timeout(() => {
          scope.cidades = app.FiliaisFactory.getFiliais()
          for (const branch of scope.cidades) drawBranch(branch?.id)
        }, 0)
      },
      () => {
        if (state.alive()) askAgain()
      },
    )
  }

  scope.enablePolygons = (on) => {
    for (const polygon of polygons) polygon.setVisible(on)
  }

  scope.addMarkerParquimetro = (meter) => {
    if (!state.map) return
    // Made hidden; enableParquimetros decides the visibility right after.
    markersParquimetros.set(meter.id, state.map.addMarker({ position: meter.position, icon: METER_ICON, visible: false }))
  }

  scope.enableParquimetros = (on) => {
    scope.setFilter('parquimetros', on)
    // Goes through the records, not the markers, so that a meter gets its marker the first time it
    // is near. That happens with the filter off too, only hidden. With a 3 km radius, a meter at
    // 3000 m is shown, while one at 9000 m gets no marker, or has its existing one hidden.
    for (const meter of parquimetros.values()) {
      if (nearPin(meter.position)) {
        if (!markersParquimetros.has(meter.id)) scope.addMarkerParquimetro(meter)
        markersParquimetros.get(meter.id)?.setVisible(on)
      } else markersParquimetros.get(meter.id)?.setVisible(false)
    }
  }

  // The street agents: the members work, but the screen has no item for them and nothing starts their loop.
  let agentsOn = false

  scope.addMarkerAgente = (dispositivo) => {
    const agent = agentes.get(dispositivo)
    if (!agent || !state.map) return
    const existing = markersAgentes.get(dispositivo)
    // A device that already has a marker is only moved, so a repeated record in one answer makes
    // no second marker.
    if (existing) return existing.setPosition(agent.position)
    const icon = AGENT_TYPES.includes(String(agent.tipo)) ? AGENT_ICON : app.settings.maps.centerPinIcon
    markersAgentes.set(dispositivo, state.map.addMarker({ position: agent.position, icon, visible: false }))
  }

  scope.enableAgentes = (on) => {
    // Remembered so that updateAgentes can apply the same choice to the markers it makes later.
    agentsOn = on
    for (const [dispositivo, marker] of markersAgentes) {
      const agent = agentes.get(dispositivo)
      marker.setVisible(on && agent !== undefined && nearPin(agent.position))
    }
  }

  scope.callServiceAgentes = (query, success, failure) => {
    services.getAgentesKorvane(
      query,
      (text) => {
        try {
          const answer: unknown = JSON.parse(typeof text === 'string' ? text : '')
          if (!isValidObj(answer) || !isRecord(answer)) return failure()
          // An error thrown by success is caught below and leads to failure, so the caller still
          // hears of it.
          success(answer.agentes)
        } catch (error) {
          log(`[agentes] ${describe(error)}`)
          failure()
        }
      },
      () => failure(),
    )
  }

  scope.updateAgentes = (position, done) => {
    // Holds back errors from done. Were one to escape while the agent list is handled,
    // callServiceAgentes would catch it and call failure, which is finish again, and done would
    // run twice.
    const finish = () => {
      try {
        done?.()
      } catch (error) {
        log(`[agentes] ${describe(error)}`)
      }
    }
    services.getAddressByGPS(
      { coords: { latitude: position.lat, longitude: position.lng } },
      (answer) => {
        const city = cityNameOf(answer)
        // Both names go through the same folding: "São Paulo" becomes "SAO PAULO" on either side.
        const branch = city === '' ? undefined : scope.cidades.find((entry) => removeAcentos(String(entry?.nome ?? '')).toUpperCase() === city)
        if (!branch) return finish()
        scope.callServiceAgentes(
          { codCidade: String(branch.id) },
          (list) => {
            // Hidden before they are dropped, because after clear() this layer has no handle left
            // to hide them with.
            for (const marker of markersAgentes.values()) marker.setVisible(false)
            markersAgentes.clear()
            for (const record of Array.isArray(list) ? list : []) {
              const agent = agentOf(record)
              if (!agent) continue
              agentes.set(agent.dispositivo, agent)
              scope.addMarkerAgente(agent.dispositivo)
            }
            // The new markers are hidden, so the last choice is applied again, with nearness
            // measured from the pin.
            scope.enableAgentes(agentsOn)
            finish()
          },
          finish,
        )
      },
      finish,
    )
  }

  scope.updatePosicaoAgentes = () => {
    // The flag lets one loop run at a time: it is false while a timer or a refresh is pending. The
    // loop ends here, with the flag given back, once another page is on top.
    if (app.platform.stack.current()?.id !== MAP_PAGE || !globals.updateAgenteMapa) return
    globals.updateAgenteMapa = false
    // The flag must be true again before the call below, or the guard would end the loop after one
    // round.
    const next = () => {
      globals.updateAgenteMapa = true
      scope.updatePosicaoAgentes()
    }
    // The flag is the whole app's: its timer outlives this screen, so that the flag is given back.
    setTimeout(() => {
      const pin = state.centerMarker?.getPosition()
      // With no pin or a closed screen the request is skipped, but next still runs so that the
      // flag is returned.
      if (!pin || !state.alive()) return next()
      scope.updateAgentes(pin, next)
    }, scope.intervaloAgentes)
  }

  scope.callServiceParquimetros = (query, success, failure) => {
    services.getParquimetrosKorvane(
      query,
      (text) => {
        let answer: unknown
        try {
          answer = JSON.parse(typeof text === 'string' ? text : '')
        } catch {
          // Unreadable text is answered with the alert alone; neither success nor failure runs. A
          // readable answer that fails isValidObj, or an error inside success, goes to failure
          // instead.
          services.alert({ mensagem: ts('NAO_FOI_POSSIVEL_CARREGAR_OS_PARQUIMETROS_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE'), labelBotao: 'OK', titulo: 'Erro', cancelable: false })
          return
        }
        if (!isValidObj(answer)) return failure()
        try {
          success(answer)
        } catch (error) {
          log(`[parquimetros] ${describe(error)}`)
          failure()
        }
      },
      () => failure(),
    )
  }
}
