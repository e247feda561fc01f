import { ID_FILIAL_BH, ID_FILIAL_SALVADOR, ID_FILIAL_SANTO_ANDRE, ID_FILIAL_SP, TIPO_VEICULO_MOTO, TIPO_VEICULO_MOTOFRETE } from '../../core/config/globals'
import type { ActivationState } from './activationScope'
import { sameInteger } from './cascade'

/** The help dialog beside the sector field, by branch. */
const SECTOR_HELP: Record<number, string> = {
  [ID_FILIAL_SANTO_ANDRE]: 'setores-santo-andre',
  [ID_FILIAL_SP]: 'setores-sao-paulo',
  [ID_FILIAL_BH]: 'setores-belo-horizonte',
  [ID_FILIAL_SALVADOR]: 'tarifas-salvador',
}

/** Which rows of the activation screen show, and how, from its state. */
export function activationView(state: ActivationState) {
  const branch = (id: number) => sameInteger(state.cidadeSelecionada, id)
  const vehicle = (id: number) => sameInteger(state.idTipoVeiculoSelecionado, id)
  const tiles = state.tarifasParaExibicao.length
  return {
    saoPaulo: branch(ID_FILIAL_SP),
    bhBanner: branch(ID_FILIAL_BH),
    gpsButton: !branch(ID_FILIAL_SALVADOR),
    areaField: state.areasCombo.length > 1,
    /** A motorcycle in São Paulo: no tariffs, the rows from sector to tiles give way to a notice. */
    motoNotice: vehicle(TIPO_VEICULO_MOTO) && branch(ID_FILIAL_SP),
    sectorField: state.config.setor && (state.setores?.length ?? 0) > 1 && !(branch(ID_FILIAL_BH) && vehicle(TIPO_VEICULO_MOTOFRETE)),
    sectorHelp: Object.entries(SECTOR_HELP).find(([id]) => branch(Number(id)))?.[1] ?? null,
    openingHours: state.message !== '' && !branch(ID_FILIAL_SALVADOR),
    startNotice: (state.exibeSeletorHorarioCadVariavel || state.exibeSeletorHorarioCadFixo) && !!state.mensagemCAD,
    startHours: state.exibeSeletorHorarioCadVariavel,
    spotField: state.config.vaga,
    positionButton: state.dudConfig?.usargps === true && (branch(ID_FILIAL_BH) || branch(ID_FILIAL_SALVADOR)),
    tariffHeading: state.displayTarifas && tiles > 0,
    // The picker writes "0" while no plate is chosen: no vehicle type then.
    noTariffNotice:
      state.tarifasW === 0 &&
      Number.parseInt(String(state.idTipoVeiculoSelecionado), 10) > 0 &&
      [state.setorSelecionado, state.cidadeSelecionada].every((value) => value !== '' && value !== null && value !== undefined),
    tileStrip: state.displayTarifas && state.tarifasW > 0,
    submitDisabled: !state.displayTarifas || tiles === 0 || state.disableBtnUtilizar,
  }
}
