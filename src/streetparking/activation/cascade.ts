/*
 * Runs the chain of choices on the activation screen: a city leads to its areas, an area to its
 * sectors, and a sector to its tariffs and spots. The functions returned by activationCascade
 * share one scope; updateAreas hands over to updateSetores, which applies a sector itself or goes
 * through updateVagas to updateSetorSelecionado. Areas and sectors come from the branch catalogue
 * when it can serve them, otherwise from a service whose answer is handled in a callback. Because
 * answers may arrive late, each load keeps a check that turns false once a newer one starts. Many
 * scope writes are deferred by a zero timeout, so their order against the direct writes matters.
 */
import { ID_FILIAL_BH, ID_FILIAL_SALVADOR, ID_FILIAL_SP, ID_SETOR_NAO_INFORMADO_BH } from '../../core/config/globals'
import type { Area, Filial, Setor } from '../../core/branches/types'
import { latest } from '../../core/helpers/latest'
import { isRecord } from '../../core/helpers/typeGuards'
import { isValidObj, sameInteger } from '../../core/helpers/values'
import type { AppModule } from '../../core/runtime/appModule'
import { log } from '../../core/runtime/logging'
import type { ActivationCascade, LabelKind, ObrigatorioVenda, SetorRef, UtilizarCreditoScope } from './activationScope'
import { noRequirements } from './activationScope'
import { isCatalogueFresh } from './catalogueFreshness'
import { isInsideUnificationWindow } from './unificationWindow'

const ENCONTRANDO_SETORES = 'Encontrando setores'

export { sameInteger }

/** A branch answer as a record, or null for an empty, non-JSON or non-record text. */
export function readBranchAnswer(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || text === '') return null
  try {
    const answer: unknown = JSON.parse(text)
    return isRecord(answer) ? answer : null
  } catch {
    return null
  }
}

/** A text names a sector by its code, a number by its id; anything else names none. */
export function setorIgualById(ref: SetorRef, setor: Setor | null | undefined): boolean {
  if (!setor) return false
  // An absent value turned into text reads 'undefined', so that text is refused like the empty
  // one, even if a sector bears it as its code.
  if (typeof ref === 'string') return ref !== '' && ref !== 'undefined' && setor.codigo === ref
  // The sector's id is converted, so an id kept as the text '12' still matches the number 12.
  if (typeof ref === 'number') return !Number.isNaN(ref) && Number(setor.id) === ref
  return false
}

// A list field may hand back the number for a text it was given: "28" and 28 are the same choice.
const sameChoice = (a: unknown, b: unknown): boolean => String(a ?? '') === String(b ?? '')

/**
 * A branch without cobranca counts as not being a card branch and so gets the 'padrao' labels.
 */
const isCardBranch = (filial: Filial) => filial.cobranca?.tipo === 'cartao'

/** The label kind of a branch: rotating credits, the city's card or money. */
export const labelKind = (filial: Filial): LabelKind =>
  !isCardBranch(filial) ? 'padrao' : sameInteger(filial.id, ID_FILIAL_BH) ? 'rotativo' : 'cad'

/** The areas a driver may pick: Salvador never offers the areas sold by SMS. */
export function offeredAreas(filialId: unknown, areas: Area[]): Area[] {
  // Entries that are no records go first, since the filter below reads a member of each one.
  const list = areas.filter((area) => isRecord(area))
  if (!sameInteger(filialId, ID_FILIAL_SALVADOR)) return list
  // The match is case-sensitive and may sit anywhere in the description. An area without a
  // description reads as '' and stays on offer.
  return list.filter((area) => !String(area.descricao ?? '').includes('SMS'))
}

/**
 * A requirement holds just for the value true: 1, 'true' or a missing member gives false. A branch
 * without obrigatorioVenda therefore requires nothing.
 */
const requirementsOf = (filial: Filial | Record<string, unknown>): ObrigatorioVenda => {
  const source = isRecord(filial.obrigatorioVenda) ? filial.obrigatorioVenda : {}
  return {
    area: source.area === true,
    setor: source.setor === true,
    vaga: source.vaga === true,
    tipoVeiculo: source.tipoVeiculo === true,
    placa: source.placa === true,
  }
}

/**
 * An unknown area or a setores that is no array gives [], so callers need to test the length
 * alone. The array is new, but the sectors in it are the area's own objects.
 */
const sectorsOf = (area: Area | undefined): Setor[] => (Array.isArray(area?.setores) ? area.setores.filter((setor: unknown): setor is Setor => isRecord(setor)) : [])

/** The area, sector and spot cascade of the activation screen. */
export function activationCascade(scope: UtilizarCreditoScope, app: AppModule): ActivationCascade {
  // Read from app at each call and not kept, so a service or catalogue replaced later is the one
  // used.
  const services = () => app.appServices
  const catalogue = () => app.FiliaisFactory
  // Work queued here runs after the current call has finished, and in the order queued. Several
  // steps below rely on that order to let a later write win.
  const later = (run: () => void) => void scope.$timeout(run, 0)
  const text = (key: string) => scope.STR_APP?.[key] ?? app.texts.ts(key)
  const loading = (on: boolean, message?: string) => services().loading(on, message)
  const alertErro = (mensagem: string, cancelable = false, then?: () => void) =>
    services().alert({ mensagem, titulo: text('ERRO'), labelBotao: 'OK', cancelable }, then)

  // Each load serves one choice: an answer for a choice the driver has left, or overtaken by a later load, is dropped.
  const areaLoads = latest()
  const sectorLoads = latest()
  const sectorAnswers = latest()

  const findFilial = (id: unknown): Filial | undefined => catalogue().getFiliais().find((filial) => sameInteger(filial?.id, id))
  // The comparison with null lets a coordinate of 0 count as a position, which a plain truth test
  // would refuse.
  const pendingSearch = () => scope.usingGPS && scope.userCoords?.lat != null && scope.userCoords?.lng != null

  const applyLabels = (kind: LabelKind) => {
    const labels = scope.labelsPadrao[kind]
    scope.labelValores = labels.valor
    scope.labelSetor = labels.setor
    scope.msgIsCAD = labels.aviso
  }

  const clearTariff = () => {
    scope.creditActive = ''
    scope.selectedCredit = ''
    scope.tarifaSelecionadaTempo = ''
    scope.tarifaSelecionada = ''
    scope.tarifaSelecionadaObj = null
  }

  // Clearing usingGPS once the search has begun makes pendingSearch false, so the next pass
  // through the cascade does not search for the same position again.
  const searchByPosition = () => {
    loading(true, ENCONTRANDO_SETORES)
    scope.findSetorByPos(scope.userCoords)
    scope.usingGPS = false
  }

  // Empties what hangs on the city, then offers its areas. The load is started before the tariffs
  // are requested, so if another city is chosen meanwhile, the callback finds current() false and
  // returns without touching the new choice.
  function updateAreas(filial: unknown, completion?: () => void): void {
    scope.cidadeSelecionada = filial
    scope.setores = []
    scope.setoresCombo = []
    loading(true, text('PROCESSANDO'))
    const current = areaLoads.start()
    // Queued before anything offerAreas can queue, so this reset cannot wipe the area and sector
    // chosen there.
    later(() => {
      scope.horarioInicioCAD = ''
      scope.message = ''
      scope.mensagemCAD = ''
      scope.exibeSeletorHorarioCadVariavel = false
      scope.exibeSeletorHorarioCadFixo = false
      scope.setorSelecionado = null
      scope.setorSelecionadoDesc = null
      scope.tarifasParaExibicao = []
      scope.tarifas = []
      scope.displayTarifas = false
    })
    scope.loadTarifasCAD(filial, 2, () => {
      if (!current()) return
      const branch = findFilial(filial)
      if (!branch) {
        loading(false)
        return
      }
      applyLabels(labelKind(branch))
      // An empty array counts as held and is offered as it is; a branch without the list goes to
      // the service. A failed request is passed on as the empty text, so failure and unreadable
      // answer share one path.
      if (Array.isArray(branch.areas)) offerAreas(filial, branch.areas)
      else services().getAreas(filial, (answer) => areasAnswered(answer, filial, current, completion), () => areasAnswered('', filial, current, completion))
    })
  }

  /** Offers the areas; the only one is chosen, otherwise the driver picks. */
  function offerAreas(filial: unknown, areas: Area[]): void {
    scope.areasCidade = offeredAreas(filial, areas)
    scope.setComboAreas()
    // The value '' stands for "not chosen yet". One area with id 281 gives areaSelecionada 281 and
    // ultimaArea '281'; two areas give '' for both, and updateSetores then stops before looking
    // for sectors.
    const only = scope.areasCidade.length === 1 ? scope.areasCidade[0].id : ''
    later(() => {
      scope.ultimaArea = String(only)
      scope.areaSelecionada = only
      updateSetores(filial, only)
    })
  }

  function areasAnswered(answerText: unknown, filial: unknown, current: () => boolean, completion?: () => void): void {
    // The sequence check drops an answer overtaken by a newer load; comparing the city also covers
    // a field that changed without starting one.
    if (!current() || !sameInteger(scope.cidadeSelecionada, filial)) return
    const answer = readBranchAnswer(answerText)
    if (!answer || !isRecord(answer.filial)) {
      loading(false)
      scope.areasCidade = []
      scope.setComboAreas()
      services().confirm(
        { mensagem: text('NAO_FOI_POSSIVEL_CARREGAR_OS_DADOS_DA_FILIAL_GOSTARIA_DE_TENTAR_NOVAMENTE'), titulo: text('ATENCAO'), labelBotaoCancelar: text('NAO'), labelBotaoOk: text('SIM') },
        (button) => (button === 1 ? updateAreas(filial, completion) : services().goToPage('slidingmenu', true)),
      )
      return
    }
    const answered = answer.filial as Filial
    later(() => {
      if (!current()) return
      // The return comes before the merge below, so an answer without a list of areas leaves the
      // stored branch as it was.
      if (!Array.isArray(answered.areas)) {
        alertErro(text('ERRO_AO_CARREGAR_AREAS'), true)
        return
      }
      scope.areasCidade = offeredAreas(filial, answered.areas)
      scope.setComboAreas()
      scope.updateRelacaoHorarioTarifas(answer)
      scope.updateHorarioAtual()
      const stored = findFilial(filial)
      // Members of the answer replace those of the stored branch, and members it lacks keep their
      // old value. This must come before the updateAreas call below, which needs the areas in the
      // catalogue to offer them and not ask again.
      if (stored) Object.assign(stored, answered)
      catalogue().setFiliais({ filiais: catalogue().getFiliais() })
      if (scope.areasCidade.length === 1) {
        const only = scope.areasCidade[0].id
        scope.ultimaArea = String(only)
        scope.areaSelecionada = only
        updateSetores(filial, only)
      } else updateAreas(filial, completion)
    })
  }

  // Clears what depends on the area and starts a new sequence before sectorStep runs, so answers
  // for the former area are dropped. An error thrown by that step is logged and the overlay taken
  // down, and the page title is still set afterwards.
  function updateSetores(filial: unknown, area: unknown): void {
    scope.message = ''
    scope.config.area = false
    scope.config.setor = false
    scope.config.vaga = false
    scope.displayTarifas = false
    scope.setorSelecionado = ''
    scope.setorSelecionadoDesc = ''
    clearTariff()
    scope.setores = []
    loading(true, text('PROCESSANDO_PONTO'))
    const current = sectorLoads.start()
    try {
      sectorStep(filial, area, current)
    } catch (error) {
      log(`[UtilizarCredito] Falha ao tratar os setores: ${error instanceof Error ? error.message : String(error)}`)
      loading(false)
    }
    if (sameInteger(filial, ID_FILIAL_BH)) scope.pageTitleDefault = text('UTILIZAR_ROTATIVO')
    else {
      if (sameInteger(filial, ID_FILIAL_SP) && isInsideUnificationWindow(Date.now())) services().alertUnification()
      scope.pageTitleDefault = text('UTILIZAR_ZONA_AZUL')
    }
  }

  function sectorStep(filial: unknown, givenArea: unknown, current: () => boolean): void {
    const branch = findFilial(filial)
    if (!branch) {
      alertErro(text('FILIAL_SELECIONADA_NAO_ENCONTRADA_NA_LISTA_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE'), false, () =>
        services().goToPage('slidingmenu', true),
      )
      return
    }
    // No area, or the text 'null', means the area step has not been taken, so it starts from the
    // city again. The empty text is different: areas were offered and none is picked, which ends
    // quietly further down.
    if (!Array.isArray(branch.areas) || givenArea === undefined || givenArea === null || givenArea === 'null') {
      updateAreas(filial)
      return
    }
    const requirements = requirementsOf(branch)
    // Queued ahead of the deferred work in sectorsFromMemory, so config.vaga is in place when
    // applySpots reads it. The copy keeps later changes to the scope's config out of requirements.
    later(() => (scope.config = { ...requirements }))
    scope.isCAD = isCardBranch(branch)
    applyLabels(labelKind(branch))
    if (givenArea === '') {
      loading(false)
      return
    }
    // A branch with a single area uses that area's id, whatever was passed in.
    const area = branch.areas.length === 1 ? branch.areas[0]?.id : givenArea
    const found = branch.areas.find((item) => sameInteger(item?.id, area))
    const held = sectorsOf(found)
    // Both conditions are needed: an empty list is asked for again even on a fresh catalogue.
    // Sectors stored at 08:00 serve until 16:00, those stored at 23:00 until the day ends.
    if (held.length > 0 && isCatalogueFresh(catalogue().getCacheStart(), Date.now())) sectorsFromMemory(filial, held, requirements)
    else services().getSetores(filial, area, (answer) => sectorsAnswered(answer, filial, area, current), () => sectorsAnswered('', filial, area, current))
  }

  function sectorsFromMemory(filial: unknown, setores: Setor[], requirements: ObrigatorioVenda): void {
    scope.setores = setores
    scope.setComboSetores()
    const [first] = setores
    // The caller passes a list that is not empty, so first exists. Three sectors in a branch that
    // requires none apply the first of them, as a single sector does.
    if (setores.length === 1 || !requirements.setor) {
      scope.tarifas = first.tarifas ?? []
      scope.updateTarifasParaExibicao()
      // With several sectors a waiting position search takes the place of preselecting the first;
      // its tariffs are shown meanwhile.
      if (pendingSearch() && setores.length > 1) searchByPosition()
      else {
        scope.setorSelecionado = first.id
        scope.setorSelecionadoDesc = first.codigo
      }
      scope.updateHorariosPossiveis(first)
      scope.displayTarifas = true
      scope.avisoHorario(first)
      loading(false)
    } else {
      later(() => {
        scope.tarifas = []
        scope.tarifasParaExibicao = []
        if (sameInteger(filial, ID_FILIAL_BH)) {
          // Set before updateVagas, which changes nothing further when the list has no such
          // sector. The id then stays selected with an empty description.
          scope.setorSelecionado = ID_SETOR_NAO_INFORMADO_BH
          updateVagas(ID_SETOR_NAO_INFORMADO_BH)
          scope.displayTarifas = true
          loading(false)
          return
        }
        updateVagas(scope.ultimoSetor)
        if (pendingSearch()) searchByPosition()
        else {
          loading(false)
          scope.displayTarifas = false
        }
      })
    }
    scope.countTarifas()
  }

  function sectorsAnswered(answerText: unknown, filial: unknown, area: unknown, current: () => boolean): void {
    // City and area must still be the ones asked for, because a field can change without a new
    // sector load being started.
    if (!current() || !sameInteger(scope.cidadeSelecionada, filial) || !sameInteger(scope.areaSelecionada, area)) return
    const answer = readBranchAnswer(answerText)
    const answered = answer && isRecord(answer.filial) ? (answer.filial as Filial) : null
    if (!answer || !answered || !Array.isArray(answered.areas)) {
      alertErro(text('ERRO_AO_CARREGAR_SETORES_NAO_SERA_POSSIVEL_REALIZAR_O_USO_DOS_CREDITOS_NESTE_MOMENTO_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE'))
      return
    }
    scope.updateRelacaoHorarioTarifas(answer)
    scope.updateHorarioAtual()
    const setores = sectorsOf(answered.areas.find((item) => sameInteger(item?.id, area)))
    if (setores.length === 0) {
      // Queued after the config write of sectorStep, so the config without requirements is the one
      // that remains.
      later(() => (scope.config = noRequirements()))
      loading(false)
      alertErro(
        sameInteger(filial, ID_FILIAL_SP)
          ? text('NENHUMA_VIA_CADASTRADA_PARA_A_AREA_SELECIONADA_NAO_E_POSSIVEL_UTILIZAR_CADS_TENTE_NOVAMENTE_MAIS_TARDE')
          : text('A_CIDADE_SELECIONADA_NAO_POSSUI_SETORES_NAO_E_POSSIVEL_UTILIZAR_ZONA_AZUL_DIGITAL_NESTE_MOMENTO_AGUARDE_ATE_A_IMPLEMENTACAO'),
      )
      return
    }
    catalogue().setSetores(filial, area, setores)
    scope.setores = setores
    scope.setComboSetores()
    const [first] = setores
    // The requirement is read from this answer and not from the branch held in the catalogue.
    if (setores.length === 1 || !requirementsOf(answered).setor) {
      scope.updateHorariosPossiveis(first)
      scope.avisoHorario(first)
      later(() => {
        scope.setorSelecionado = first.id
        scope.setorSelecionadoDesc = first.codigo
        scope.tarifas = first.tarifas ?? []
        scope.updateTarifasParaExibicao()
        scope.displayTarifas = true
        scope.countTarifas()
        loading(false)
      })
      return
    }
    later(() => {
      if (sameInteger(filial, ID_FILIAL_BH)) scope.ultimoSetorDesc = ID_SETOR_NAO_INFORMADO_BH
      // The order is the precedence: a waiting position search, then ultimoSetorDesc, then
      // ultimoSetor, and with none of them the tariffs stay hidden until a pick. For Belo
      // Horizonte the line above has already put the sector not informed into ultimoSetorDesc.
      if (pendingSearch()) searchByPosition()
      else if (isValidObj(scope.ultimoSetorDesc)) {
        updateVagas(scope.ultimoSetorDesc)
        loading(false)
      } else if (isValidObj(scope.ultimoSetor)) {
        updateVagas(scope.ultimoSetor)
        loading(false)
      } else {
        loading(false)
        scope.displayTarifas = false
      }
    })
  }

  function updateVagas(ref: SetorRef): void {
    clearTariff()
    // updateAreas and updateSetores both write an array, if an empty one, so null means that
    // neither has prepared the list.
    if (scope.setores !== null) {
      updateSetorSelecionado(scope.ultimaArea, ref)
      return
    }
    // No sector list was ever loaded here: the last-used branch and area give one.
    loading(true, text('PROCESSANDO'))
    const filial = scope.ultimaCidade
    const area = scope.ultimaArea
    const current = sectorLoads.start()
    const answered = (answerText: unknown) => {
      if (!current()) return
      const answer = readBranchAnswer(answerText)
      const areas = answer && isRecord(answer.filial) && Array.isArray(answer.filial.areas) ? (answer.filial.areas as Area[]) : null
      if (!answer || !areas) {
        alertErro(text('ERRO_AO_CARREGAR_SETORES_NAO_SERA_POSSIVEL_REALIZAR_O_USO_DOS_CREDITOS_NESTE_MOMENTO_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE'))
        return
      }
      scope.updateRelacaoHorarioTarifas(answer)
      scope.updateHorarioAtual()
      const setores = sectorsOf(areas.find((item) => sameInteger(item?.id, area)))
      scope.setores = setores
      scope.setComboSetores()
      catalogue().setAreas(filial, areas)
      catalogue().setSetores(filial, area, setores)
      loading(false)
      // The selection works on what the catalogue gives back after the store, and anything but an
      // array counts as no sectors.
      const held = catalogue().getSetores(filial, area)
      scope.setores = Array.isArray(held) ? held : []
      if (scope.setores.length > 0) updateSetorSelecionado(area, ref)
      else
        later(() => {
          scope.displayTarifas = false
          scope.config.setor = false
          scope.countTarifas()
        })
      loading(true, text('PROCESSANDO'))
      later(() => {
        loading(false)
        scope.setComboSetores()
      })
    }
    services().getSetores(filial, area, answered, () => answered(''))
  }

  function updateSetorSelecionado(area: unknown, ref: SetorRef): void {
    // Having no last-used sector is normal, so an absent reference returns before the overlay is
    // turned on or a request made.
    if (ref === undefined || ref === null || ref === '') return
    const setor = scope.getSetorById(ref)
    if (!setor) return
    // Called at the pick and again with the answer, since config may have been replaced between
    // the two by a deferred write.
    const applySpots = () => {
      if (!scope.config.vaga) return
      scope.vagas = Array.isArray(setor.vagas) ? setor.vagas : []
      scope.setComboVagas()
    }
    applySpots()
    scope.setorSelecionado = setor.id
    scope.setorSelecionadoDesc = setor.codigo
    loading(true, text('OBTENDO_TARIFAS'))
    const chosen = { filial: scope.cidadeSelecionada, area: scope.areaSelecionada, setor: setor.id }
    const current = sectorAnswers.start()
    // The sequence alone does not notice a city or area changed in its field, so the choice made
    // at the pick is compared too, as text: 26 and "26" are equal, as are null and ''.
    const stillChosen = () =>
      current() && sameChoice(scope.cidadeSelecionada, chosen.filial) && sameChoice(scope.areaSelecionada, chosen.area) && sameChoice(scope.setorSelecionado, chosen.setor)
    const answered = (answerText: unknown) => {
      if (!stillChosen()) return
      // An answer that cannot be read still ends the wait: the stored sector's tariffs apply.
      const answer = readBranchAnswer(answerText)
      if (answer) scope.updateRelacaoHorarioTarifas(answer)
      scope.updateHorarioAtual()
      scope.updateHorariosPossiveis(setor)
      loading(false)
      applySpots()
      later(() => {
        // Checked once more because the choice can change between the answer and this deferred
        // run.
        if (!stillChosen()) return
        scope.displayTarifas = true
        // The tariffs come from the sector object found at the pick, also when the answer was
        // readable.
        scope.tarifas = setor.tarifas ?? []
        scope.countTarifas()
        scope.avisoHorario(setor)
        // From here on the sector counts as required, even in a branch whose own rules do not ask
        // for one.
        scope.config.setor = true
      })
    }
    services().getSetor(String(scope.cidadeSelecionada), String(area), String(setor.id), answered, () => answered(''))
  }

  return { updateAreas, updateSetores, updateVagas, updateSetorSelecionado, setorIgualById }
}
