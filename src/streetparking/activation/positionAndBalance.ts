/*
 * Fills the activation screen's scope with what depends on the phone's position and the driver's
 * balance. A GPS reading goes through its address to a city, then to a branch and its areas, while
 * a point on the map goes through the branch's sector polygons to one sector. The balance step
 * starts the price table load and decides whether the driver stays on the screen or goes to the
 * purchase page. Results reach the screen through the shared scope, and answers arrive by
 * callback, so the steps that wait on the network or GPS also see to the loading overlay.
 */
import { ID_FILIAL_BH, ID_FILIAL_SP, TIPO_VEICULO_MOTOFRETE } from '../../core/config/globals'
import type { Filial, TabelaCartaoRow } from '../../core/branches/types'
import type { AppExtras } from '../../core/extras/AppExtras'
import { sectorAt } from '../../core/helpers/polygons'
import { removeAcentos } from '../../core/helpers/removeAcentos'
import { isRecord, recordsOf } from '../../core/helpers/typeGuards'
import type { AppModule } from '../../core/runtime/appModule'
import { log } from '../../core/runtime/logging'
import type { GeocodingAnswer } from '../../core/services/position'
import { latest } from '../../core/helpers/latest'
import { guardCallback } from '../../shell/answerGuard'
import type { ActivationPosition, UtilizarCreditoScope } from './activationScope'
import { readBranchAnswer, sameInteger } from './cascade'
import { ACTIVATION_PAGE } from './frame'

const BUSCANDO_SETORES = 'Buscando setores'
const CIDADE_NAO_ATENDIDA = 'Desculpe, essa funcionalidade não está disponível para '
const PURCHASE_PAGE = 'comprar-creditos-dud'

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** A city name as the comparison reads it: without its first apostrophe, in lower case and without accents. */
const comparable = (name: unknown) => removeAcentos(String(name ?? '').replace("'", '').toLowerCase())

/** The city of a reverse-geocoding answer: the first locality or level-2 area; null when the answer is not usable. */
export function cityOfAddress(address: GeocodingAnswer): string | null {
  // An absent answer is read as an empty object, so it ends in null like one whose status is not
  // "ok" in upper or lower case.
  const { status, results } = address ?? {}
  if (typeof status !== 'string' || status.toLowerCase() !== 'ok' || !Array.isArray(results) || results.length === 0) return null
  const first: unknown = results[0]
  const components = isRecord(first) ? recordsOf(first.address_components) : []
  // The order of the components decides: a level-2 area listed before the locality is the one
  // taken.
  const city = components.find((component) => Array.isArray(component.types) && (component.types.includes('locality') || component.types.includes('administrative_area_level_2')))
  // A usable answer without a city component still gives a string, not null. The caller then looks
  // for a branch instead of treating the address as unreadable.
  return String(city?.long_name ?? '')
}

/** The branch of a city name among the screen's branches, by the comparison above. */
export const branchOfCity = (cidades: Filial[], city: string): Filial | undefined => cidades.find((filial) => comparable(filial?.cidade) === comparable(city))

/**
 * Zero counts as a value here, which a plain falsy test would not allow. The plate restored after
 * a GPS reading is tested with it too.
 */
const noBranch = (value: unknown) => value === undefined || value === null || value === ''

/** The phone's position, the GPS button, the sector by polygon, the unit price table, the fresh balance and the vehicle-type watch. */
export function activationPosition(scope: UtilizarCreditoScope, app: AppModule, extras: AppExtras): ActivationPosition {
  const services = () => app.appServices
  const catalogue = () => app.FiliaisFactory
  // Puts a scope change off until the running call has finished.
  const later = (run: () => void) => void scope.$timeout(run, 0)
  // The screen's own text wins. The app's texts are used only when the screen's entry is null or
  // undefined.
  const text = (key: string) => scope.STR_APP?.[key] ?? app.texts.ts(key)
  const loading = (on: boolean, message?: string) => services().loading(on, message)
  // Only the latest sector search applies, and only to the branch it was asked for.
  const searches = latest()

  // Held in a constant because loadTarifasCAD calls itself through it when it tries again.
  const position: ActivationPosition = {
    getGPS() {
      services().getPosicaoGPS(
        (reading) => later(() => (scope.userCoords = { lat: reading.coords.latitude, lng: reading.coords.longitude })),
        () => later(() => (scope.userCoords = { lat: null, lng: null })),
      )
    },

    updateWithGPS() {
      scope.usingGPS = true
      const ultimos = catalogue().getUltimosDados()
      // With another page on top of the stack no position is asked for. usingGPS has been set to
      // true by then all the same.
      if (app.platform.stack.current()?.id !== ACTIVATION_PAGE) {
        loading(false)
        return
      }
      // The setting decides only whether the search message shows; the position is asked for
      // either way.
      if (scope.dudConfig?.usargps) loading(true, text('BUSCANDO_LOCALIZACAO'))
      services().getPosicaoGPS(
        guardCallback(
          app,
          (reading, address) => {
            loading(true, text('POSICAO_GPS_ENCONTRADA'))
            const { latitude, longitude } = reading?.coords ?? {}
            // Both coordinates must be numbers or neither is stored, so the scope does not hold
            // half a point.
            scope.userCoords = typeof latitude === 'number' && typeof longitude === 'number' ? { lat: latitude, lng: longitude } : { lat: null, lng: null }
            const city = cityOfAddress(address)
            if (city === null) {
              loading(false)
              scope.execTestLoadFiliais()
              return
            }
            const branch = branchOfCity(scope.cidades, city)
            if (!branch) {
              loading(false)
              services().alert({ mensagem: `${CIDADE_NAO_ATENDIDA}${city}.`, titulo: text('AVISO'), labelBotao: 'OK', cancelable: true })
              return
            }
            // If updateAreas throws, the overlay is closed, the ordinary branch loading takes
            // over, and the last plate is not put back.
            try {
              scope.updateAreas(String(branch.id))
            } catch (error) {
              log(`[UtilizarCredito] Falha ao carregar a cidade do GPS: ${describe(error)}`)
              loading(false)
              scope.execTestLoadFiliais()
              return
            }
            // Deferred so that the plate used last is put back after updateAreas has returned. The
            // plate serves as its own id here.
            later(() => {
              const placa = ultimos?.placa
              if (noBranch(placa)) return
              scope.placaSelecionada = String(placa)
              scope.idPlacaSelecionada = String(placa)
              scope.updatePlaca(String(placa))
            })
          },
          () => scope.execTestLoadFiliais(),
        ),
        () => {
          loading(false)
          services().alert({
            mensagem: text('NAO_FOI_POSSIVEL_DEFINIR_A_POSICAO_UTILIZANDO_GPS_VERIFIQUE_SE_O_MESMO_ESTA_LIGADO_E_TENTE_IR_PARA_UMA_AREA_MAIS_ABERTA'),
            titulo: text('ERRO'),
            labelBotao: 'OK',
            cancelable: true,
          })
        },
      )
    },

    findSetorByPos(point) {
      loading(true, BUSCANDO_SETORES)
      const filial = scope.cidadeSelecionada
      // Starting a search makes the earlier ones stale; current() tells later whether this one is
      // still the latest.
      const current = searches.start()
      const done = () => loading(false)
      services().checkDisponibilidade(
        { filial, setor: '*', wotoken: true },
        guardCallback(
          app,
          (answerText: unknown) => {
            // An answer for a branch the driver has left, or overtaken by a later search, is dropped.
            if (!current() || !sameInteger(scope.cidadeSelecionada, filial)) return
            const answer = readBranchAnswer(answerText)
            const setores = answer && Array.isArray(answer.setores) ? answer.setores : []
            // The loose comparison catches both null and undefined but lets a coordinate of 0
            // through. The sector already chosen stays as it is on this path.
            if (setores.length === 0 || point?.lat == null || point?.lng == null) return done()
            const found = sectorAt({ lat: point.lat, lng: point.lng }, setores)
            if (found.kind === 'unreadable') return done()
            // Only a clear "in no sector" empties the choice. Polygons that cannot be read leave
            // it untouched.
            if (found.kind === 'none') {
              scope.setorSelecionado = ''
              scope.setorSelecionadoDesc = ''
              return done()
            }
            const id = Number((found.setor as { id?: unknown }).id)
            // A sector this area does not hold is applied by nobody: the overlay must not stay.
            if (!scope.getSetorById(id)) done()
            scope.updateVagas(id)
          },
          done,
        ),
        done,
      )
    },

    loadTarifasCAD(filial, tries = 2, next) {
      // Errors thrown by next are caught here, so the outer catch does not report them as a table
      // that failed to load.
      const proceed = () => {
        try {
          next?.()
        } catch (error) {
          log(`[UtilizarCredito] Falha após a tabela de preços: ${describe(error)}`)
        }
      }
      try {
        const held = catalogue().getTabelaCartao(filial)
        // An empty table does not count as held and is asked for again.
        if (Array.isArray(held) && held.length > 0) {
          scope.tarifasCAD = held
          proceed()
          return
        }
        // Without a branch the São Paulo table is asked for, and the answer is stored under that
        // same id.
        const query = { filial: noBranch(filial) ? String(ID_FILIAL_SP) : filial }
        const branch = catalogue()
          .getFiliais()
          .find((entry) => Number(entry?.id) === Number(query.filial))
        // The catch below takes this error: it is logged, the overlay closes and next is not
        // called.
        if (!branch) throw new Error(`filial ${String(query.filial)} fora do catálogo`)
        // A branch that does not charge by "cartao" needs no table, so the flow goes on with
        // tarifasCAD unchanged.
        if (branch.cobranca?.tipo !== 'cartao') {
          proceed()
          return
        }
        const failed = () => {
          // tries counts the requests in total. With 2, the first failure calls again with 1, and
          // the second finds 1 - 1 = 0 and shows the alert. Closing that alert leads to the home
          // page, and next does not run.
          if (tries - 1 > 0) return position.loadTarifasCAD(filial, tries - 1, next)
          loading(true, text('PROCESSANDO'))
          services().alert(
            { mensagem: text('NAO_FOI_POSSIVEL_CARREGAR_AS_TARIFAS_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE'), titulo: text('ERRO'), labelBotao: 'OK', cancelable: false },
            () => services().goToPage('home'),
          )
        }
        services().getTarifasCAD(
          app.UserFactory.getDocument(),
          query,
          guardCallback(
            app,
            (table: unknown) => {
              // An answer that is not a list uses up a try, just like a failed request.
              if (!Array.isArray(table)) return failed()
              const rows = recordsOf(table) as unknown as TabelaCartaoRow[]
              scope.tarifasCAD = rows
              catalogue().setTabelaCartao(query.filial, rows)
              proceed()
            },
            failed,
          ),
          failed,
        )
      } catch (error) {
        log(`[UtilizarCredito] Tabela de preços não carregada: ${describe(error)}`)
        loading(false)
      }
    },

    // Returns true only when the driver has been sent to the purchase page; in the other cases the
    // caller's screen stays.
    saldoAtualizado(saldo) {
      const filial = scope.cidadeSelecionada
      // The load is started but not waited for, and it runs even when no branch is chosen.
      scope.loadTarifasCAD(filial, 2)
      if (noBranch(filial)) return false
      scope.userSaldo = saldo
      later(() => {
        if (sameInteger(filial, ID_FILIAL_BH)) {
          scope.hideCAD = true
          return
        }
        const entry = recordsOf(saldo.cartoes).find((cartao) => Number(cartao.filial) === Number(filial))
        // A quantity of 3 hides it and 0 shows it. With no entry for the branch, hideCAD keeps its
        // former value.
        if (entry) scope.hideCAD = Number(entry.quantidade) > 0
      })
      if (sameInteger(extras.filial, ID_FILIAL_BH) || app.UserFactory.loginFrotista) return false
      const unidades = app.SaldoFactory.getSaldoCartao(filial, scope.idTipoVeiculoSelecionado)
      const bonus = app.SaldoFactory.getSaldoBonus(filial)
      // One positive amount among wallet, units and bonus is enough to stay. A balance that is not
      // a number compares as not greater than 0, so it counts as nothing.
      if (Number(saldo.saldo) > 0 || unidades > 0 || bonus > 0) return false
      loading(false)
      services().goToPage(PURCHASE_PAGE, true, {
        telaDeRetorno: '',
        telaDeDestino: PURCHASE_PAGE,
        dados: { displayTextoCAD: true, displayCarteiraKorvane: false, fluxoCad: true },
      })
      return true
    },

    watchTipoVeiculo() {
      scope.$watch(
        () => scope.idTipoVeiculoSelecionado,
        (value) => {
          // A value that cannot be read as an integer becomes 0 and clears the plate. A negative
          // one would match neither branch below.
          const tipo = Number.parseInt(String(value), 10) || 0
          if (tipo > 0) {
            // The tariff and credit were chosen under the former type, so they are dropped before
            // the plate is applied again.
            scope.tarifaSelecionadaObj = null
            scope.selectedCredit = null
            scope.updatePlaca(scope.placaSelecionada)
          } else if (tipo === 0) {
            scope.placaSelecionada = ''
            scope.idPlacaSelecionada = ''
          }
          if (tipo === TIPO_VEICULO_MOTOFRETE && sameInteger(scope.cidadeSelecionada, ID_FILIAL_BH))
            later(() => {
              // The combo is read when the deferred step runs, so it is the list of that moment;
              // an empty list selects nothing.
              const [first] = scope.setoresCombo
              if (first) scope.updateVagas(first.value)
            })
        },
      )
    },
  }
  return position
}
