/*
 * Installs the scope functions that open the filter list and change its items; `setFilter` only
 * records an item's flag, while `toggleFiltro` also switches a map layer.
 */
import type { BuscarVagasScope } from './buscarVagasScope'
import type { CarParkLayer } from './carParkLayer'

/** The filter list: its opening, and each item switching its layer. */
export function installMapFilters(scope: BuscarVagasScope, layer: CarParkLayer): void {
  scope.toggleFiltros = () => void (scope.filtrosAbertos = !scope.filtrosAbertos)

  scope.setFilter = (id, on) => {
    const item = scope.filtros.find((filter) => filter.id === id)
    if (item) item.on = on
  }

  scope.toggleFiltro = (item) => {
    item.on = !item.on
    // The last branch takes every id but these two, so an item with a new id switches the
    // polygons.
    if (item.id === 'estacionamentos') layer.enableMarker(item.on)
    else if (item.id === 'parquimetros') scope.enableParquimetros(item.on)
    else scope.enablePolygons(item.on)
  }
}
