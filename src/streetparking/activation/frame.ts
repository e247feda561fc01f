/*
 * Starts up the activation screen: loads the branch list when the scope has none, checks the
 * driver's registration, then restores the last use or falls back to a default branch. The methods
 * share state through `scope`, and they call one another through the `frame` object, so start-up
 * runs from the list to the ready step to the restored selection. Picks in the combos are reported
 * to analytics and then passed to the scope's own update methods, which carry the cascade from
 * city to area, sector and spot.
 */
import { ID_FILIAL_AMERICANA, ID_FILIAL_BH, ID_FILIAL_SP, ID_SETOR_NAO_INFORMADO_BH } from '../../core/config/globals'
import type { Filial, Setor } from '../../core/branches/types'
import type { AppExtras } from '../../core/extras/AppExtras'
import { isRecord } from '../../core/helpers/typeGuards'
import { isValidObj } from '../../core/helpers/values'
import type { AppModule } from '../../core/runtime/appModule'
import { log } from '../../core/runtime/logging'
import type { ActivationFrame, UtilizarCreditoScope } from './activationScope'
import { readBranchAnswer, sameInteger } from './cascade'
import { ultimoUsoFrom } from './lastUse'
import { isInsideUnificationWindow } from './unificationWindow'

export const ACTIVATION_PAGE = 'dud-utilizar-creditos'
const ANALYTICS_CATEGORY = 'Zona Azul'

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** The edition's default branch: Americana inside the unification window and São Paulo outside it for editions without one. */
export function defaultBranch(filial: unknown, now: number): number {
  // Only a blank value takes the window's default. The text '12' becomes 12, 0 stays 0, and text
  // that is not a number becomes NaN.
  if (filial === undefined || filial === null || filial === '') return isInsideUnificationWindow(now) ? ID_FILIAL_AMERICANA : ID_FILIAL_SP
  return Number(filial)
}

/** Start-up, lists, picks and the pages the activation screen opens. */
export function activationFrame(scope: UtilizarCreditoScope, app: AppModule, extras: AppExtras): ActivationFrame {
  const services = () => app.appServices
  // Defers the work to a later turn, so the caller's remaining lines run first.
  const later = (run: () => void) => void scope.$timeout(run, 0)
  // The fallback applies only when the key is null or undefined in `STR_APP`; an empty text there
  // is used as it is.
  const text = (key: string) => scope.STR_APP?.[key] ?? app.texts.ts(key)
  const analytics = (action: string, label: unknown) => app.analytics_factory.sendEvent('generic', { category: ANALYTICS_CATEGORY, action, label: String(label) })

  const toProfile = () => {
    services().goToPageAndUpdateScope(scope, 'pos-cadastro', true, { origem: ACTIVATION_PAGE })
  }

  // Clears the remembered last use before loading the default. It refers to `frame`, declared
  // further down, so it must not run until that object has been assigned.
  const defaultCity = () => {
    app.FiliaisFactory.resetUltimosDados()
    frame.loadDefaultCidadeAPP(extras.filial)
  }

  const frame: ActivationFrame = {
    execTestLoadFiliais() {
      if (scope.cidades.length > 0) frame.execOnReady()
      else frame.loadFilaisFromService(() => frame.execOnReady())
    },

    loadFilaisFromService(next) {
      services().loading(true, text('PROCESSANDO'))
      // Shared by a failed request and an unusable answer, so both clear the loading state before
      // asking.
      const failed = () => {
        services().loading(false)
        services().confirm(
          { mensagem: text('NAO_FOI_POSSIVEL_CARREGAR_AS_CIDADES_GOSTARIA_DE_TENTAR_NOVAMENTE'), titulo: text('ERRO'), labelBotaoCancelar: text('NAO'), labelBotaoOk: text('SIM') },
          (button) => {
            // A retry carries the same `next`. With another button `next` is never called and
            // start-up stops here.
            if (button === 1) frame.loadFilaisFromService(next)
          },
        )
      }
      services().updateFiliais(
        { filtraRegularizacao: false },
        (answerText) => {
          const answer = readBranchAnswer(answerText)
          // A list that is not a list of branches is no list: the driver is asked to try again.
          if (!answer || !Array.isArray(answer.filiais)) return failed()
          // Entries that are not objects are dropped. An empty array still counts as a list, and
          // start-up goes on with no cities.
          app.FiliaisFactory.setFiliais({ filiais: answer.filiais.filter(isRecord) as Filial[] })
          later(() => {
            scope.cidades = app.FiliaisFactory.getFiliais()
            frame.setComboCidades()
            services().loading(false)
            next()
          })
        },
        failed,
      )
    },

    execOnReady() {
      const user = app.UserFactory.user
      // Without a document nothing below is set up; closing the alert leads to the profile page,
      // with this page as origin.
      if (!isValidObj(user.documento)) {
        services().alert(
          { mensagem: text('SEU_CADASTRO_ESTA_INCOMPLETO_POR_FAVOR_COMPLETE_COM_OS_DADOS_NECESSARIOS_PARA_UTILIZAR_O_SERVICO_DE_UTILIZAR_CREDITOS'), titulo: text('ERRO'), labelBotao: 'OK' },
          toProfile,
        )
        return
      }
      scope.dudConfig = app.ConfigDudFactory.getAlarmesDud()
      scope.cidades = app.FiliaisFactory.getFiliais()
      frame.setComboCidades()
      scope.placas = app.UserFactory.getPlacas()
      scope.updatePlaca(scope.placaSelecionada)
      try {
        // An empty `ultimaCidade` means the scope holds no last city, so the stored record is
        // fetched. Otherwise the areas are loaded straight from the city already there.
        if (scope.ultimaCidade === '') {
          services().getUltimosDados(
            app.UserFactory.user.idKorvaneAuthService,
            (stored) => {
              // The callback needs its own try, because the outer one cannot catch an error thrown
              // after `getUltimosDados` has returned.
              try {
                app.FiliaisFactory.setUltimosDados(stored.dados)
                frame.updateUltimosDados(stored.dados)
              } catch (error) {
                log(`[UtilizarCredito] Último uso não restaurado: ${describe(error)}`)
                defaultCity()
              }
            },
            defaultCity,
          )
        } else {
          if (sameInteger(scope.ultimaCidade, ID_FILIAL_BH)) scope.ultimoSetorDesc = ID_SETOR_NAO_INFORMADO_BH
          scope.updateAreas(scope.ultimaCidade)
        }
      } catch (error) {
        log(`[UtilizarCredito] Último uso não restaurado: ${describe(error)}`)
        defaultCity()
      }
    },

    loadDefaultCidadeAPP(filial) {
      scope.updateAreas(defaultBranch(filial, Date.now()))
    },

    updateUltimosDados(record) {
      Object.assign(scope, ultimoUsoFrom(record, false))
      // Needs a city plus either a spot or a valid sector. With a city, an empty spot and no valid
      // sector, it returns before touching the current selection, though the last-use fields are
      // already overwritten.
      if (scope.ultimaCidade === '' || (scope.ultimaVaga === '' && !isValidObj(scope.ultimoSetor))) return
      try {
        scope.placaSelecionada = scope.ultimaPlaca
        scope.idPlacaSelecionada = scope.ultimaPlaca
        scope.cidadeSelecionada = scope.ultimaCidade
        scope.areaSelecionada = scope.ultimaArea
        scope.vagaSelecionada = scope.ultimaVaga
        scope.updateAreas(scope.cidadeSelecionada)
        // Assigned after `updateAreas`, so it replaces a sector which that call may have set
        // before returning.
        scope.setorSelecionado = scope.ultimoSetor
        const setor = app.FiliaisFactory.getSetorById(scope.ultimaCidade, scope.ultimaArea, scope.ultimoSetor) as Partial<Setor>
        scope.ultimoSetorDesc = setor.codigo ?? ''
        scope.setorSelecionadoDesc = scope.ultimoSetorDesc
        // For BH the not-informed sector replaces the restored one, and `updateVagas` below
        // receives it. `setorSelecionadoDesc` keeps the code looked up above.
        if (sameInteger(scope.ultimaCidade, ID_FILIAL_BH)) {
          scope.ultimoSetorDesc = ID_SETOR_NAO_INFORMADO_BH
          scope.setorSelecionado = ID_SETOR_NAO_INFORMADO_BH
        }
        scope.updateUltimaPlaca()
        scope.updatePlaca(scope.ultimaPlaca)
        scope.updateUltimoTipoVeiculo(scope.ultimaPlaca)
        scope.updateVagas(scope.ultimoSetorDesc)
      } catch (error) {
        // The error stops here, so the caller does not fall back to the default city, and fields
        // assigned before the failure keep their values.
        log(`[UtilizarCredito] Falha ao restaurar o último uso: ${describe(error)}`)
      }
    },

    setComboCidades: () =>
      later(() => {
        // The list is read when the deferred step runs, not when the method is called. If it is
        // not an array, the previous options stay.
        if (Array.isArray(scope.cidades)) scope.cidadesCombo = scope.cidades.map((filial) => ({ text: String(filial.cidade ?? ''), value: filial.id, data: filial }))
      }),
    setComboAreas: () =>
      later(() => {
        if (Array.isArray(scope.areasCidade)) scope.areasCombo = scope.areasCidade.map((area) => ({ text: String(area.descricao ?? ''), value: area.id }))
      }),
    setComboSetores: () =>
      later(() => {
        // The option's value is the sector's code, not its id, which is why `updateVagasCombo`
        // receives a code.
        if (Array.isArray(scope.setores)) scope.setoresCombo = scope.setores.map((setor) => ({ text: String(setor.codigo ?? ''), value: setor.codigo }))
      }),
    setComboVagas() {
      // The spot is selected at once, while its options are built in the later step.
      scope.vagaSelecionada = scope.ultimaVaga
      later(() => {
        if (Array.isArray(scope.vagas)) scope.vagasCombo = scope.vagas.map((vaga) => ({ text: String(vaga.descricao ?? ''), value: vaga.idVaga }))
      })
    },

    updateAreasCombo(filial) {
      // Takes a branch object or a bare id: `{ id: 7 }` and 7 both reach `updateAreas` as '7'.
      const id = isRecord(filial) ? filial.id : filial
      analytics('Selecione uma cidade', id)
      scope.updateAreas(String(id))
    },
    updateSetoresCombo(area) {
      analytics('Selecione uma área', area)
      // Relies on `cidadeSelecionada` already holding the city that the area belongs to.
      scope.updateSetores(scope.cidadeSelecionada, area)
    },
    updateVagasCombo(codigo) {
      analytics('Selecione um setor', codigo)
      scope.updateVagas(codigo)
    },

    updateRelacaoHorarioTarifas(answer) {
      // An answer without an array clears the earlier table to null instead of keeping it.
      scope.relacaoHorarioTarifas = Array.isArray(answer.relacaoHorarioTarifas) ? answer.relacaoHorarioTarifas : null
    },
    // Gives the first match by the scope's own comparison, or undefined when none matches or no
    // sectors are loaded.
    getSetorById: (ref) => (scope.setores ?? []).find((setor) => scope.setorIgualById(ref, setor)),

    definirPosicao: () => services().goToPage('definir-posicao-utilizacao', false, {}),
    openDudConfig: () => services().goToPage('tela-config-dud', false, {}),
    back: () => void services().backButton(),
  }
  return frame
}
