import type { ActivationSeams } from './activationScope'

const nothingYet = () => undefined

/**
 * The plate row, opening hours, tariff tiles, unit price table and position search of the
 * activation screen, as the cascade calls them; until they are built they change nothing, and the
 * price table lets the cascade go on at once.
 */
export function activationSeams(): ActivationSeams {
  return {
    updatePlaca: nothingYet,
    updateUltimaPlaca: nothingYet,
    updateUltimoTipoVeiculo: nothingYet,
    loadTarifasCAD: (_filial, _tries, next) => next(),
    updateTarifasParaExibicao: nothingYet,
    countTarifas: nothingYet,
    updateHorarioAtual: nothingYet,
    updateHorariosPossiveis: nothingYet,
    avisoHorario: nothingYet,
    findSetorByPos: nothingYet,
    getGPS: nothingYet,
    updateWithGPS: nothingYet,
    showPopUpCAD: nothingYet,
    toggleFeriado: nothingYet,
  }
}
