/*
 * Checks which alert follows each way a save can end without a reload, and that the saved record
 * is shown before the alert when the gateway had accepted it.
 */
import { describe, expect, it } from 'vitest'
import { controllerTexts } from '../core/texts/controllerTexts'
import { saveFailureAlerts } from './userDraft'

type Alerts = ReturnType<typeof saveFailureAlerts>

describe('the alerts of a personal-data save that did not end in a reload', () => {
  // Each row holds a title, the outcome to call and the expected steps in order. A refusal has no
  // "record" step, because the user record did not change.
  it.each([
    ['a refusal with the gateway words', (alerts: Alerts) => alerts.refused('CPF já cadastrado'), ['alert: CPF já cadastrado']],
    ['a refusal without words', (alerts: Alerts) => alerts.refused(undefined), ['alert: Erro ao atualizar os dados! Por favor, tente novamente']],
    ['a failed reload', (alerts: Alerts) => alerts.reloadFailed(), ['record', 'alert: Não foi possível atualizar os dados. Por favor tente novmente mais tarde.']],
    ['a reload that could not start', (alerts: Alerts) => alerts.reloadNotStarted(), ['record', 'alert: Erro ao atualizar os dados! Por favor, tente novamente']],
  ])('%s', (_case, end, expected) => {
    // Both callbacks write to this one list, so the comparison covers their order as well as their
    // texts.
    const seen: string[] = []
    const alerts = saveFailureAlerts(controllerTexts('DadosPessoaisController'), (message) => seen.push(`alert: ${message}`), () => seen.push('record'))
    end(alerts)
    expect(seen).toEqual(expected)
  })
})
