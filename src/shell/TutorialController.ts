/*
 * Loads one tutorial by the id in the screen's parameter and lets the user step through it. The id
 * goes to the factory's load, whose answer reaches setup; setup checks for a stored completion and
 * fills in the steps and labels when there is none. Skipping, or going past the last step, stores
 * the completion and leaves the page. Failures share one alert, which leaves the page without
 * storing anything.
 */
import { defineController } from '../core/runtime/appModule'
import type { TextScope } from '../core/texts/texts'
import type { ScreenScope } from './scope'
import type { Tutorial, TutorialStep } from './TutorialFactory'
import { guardCallback } from './answerGuard'

export interface TutorialScope extends ScreenScope, TextScope {
  skipLabel: string
  nextLabel: string
  steps: TutorialStep[]
  /** The step the carousel shows. */
  activeIndex: number
  imageFolder: string
  setup(tutorial: Tutorial): void
  next(): void
  skip(): void
  finish(): void
  carrouselPostChange(index: number): void
}

/**
 * The labels come from a file whose types are not checked, so anything but a non-empty text gives
 * way to the default.
 */
const labelOr = (label: unknown, fallback: string) => (typeof label === 'string' && label !== '' ? label : fallback)

/** A short sequence of steps, shown once per phone over the screen that asked for it. */
export const TutorialController = defineController<TutorialScope>('TutorialController', (scope, app, param1) => {
  const ts = (key: string) => app.texts.ts(key)
  const defaults = { skip: ts('PULAR'), next: ts('PROXIMO') }
  scope.skipLabel = defaults.skip
  scope.nextLabel = defaults.next
  scope.steps = []
  scope.activeIndex = 0
  scope.imageFolder = app.urlFactory.tutorialImages()
  // Stays null until setup has a tutorial; finishing before that leaves the page and stores no
  // completion.
  let tutorialId: string | null = null

  scope.finish = () => {
    if (tutorialId) app.TutorialFactory.markAsComplete(tutorialId)
    app.appServices.backPage()
  }
  scope.skip = () => scope.finish()
  // A tutorial of one step, or of none, ends on its first "next".
  scope.next = () => {
    if (scope.activeIndex >= scope.steps.length - 1) scope.finish()
    else scope.carrouselPostChange(scope.activeIndex + 1)
  }
  scope.carrouselPostChange = (index) => {
    // Keeps the index within the steps: with 2 steps, 5 becomes 1; with none, the upper bound is
    // -1 and the result 0.
    scope.activeIndex = Math.max(0, Math.min(index, scope.steps.length - 1))
  }
  scope.setup = (tutorial) => {
    tutorialId = tutorial.tutorialId
    app.TutorialFactory.hasCompleted(tutorial.tutorialId, (completion) => {
      // Finishing here also stores the completion again, with a new date.
      if (completion) return scope.finish()
      // Needs a guard of its own: the timer runs after the guarded load callback has returned, so
      // an error here would escape that one.
      setTimeout(guardCallback(app, () => {
        scope.steps = Array.isArray(tutorial.steps) ? tutorial.steps : []
        scope.skipLabel = labelOr(tutorial.skipButtonTitle, defaults.skip)
        scope.nextLabel = labelOr(tutorial.nextButtonTitle, defaults.next)
      }, failed))
    })
  }

  function failed() {
    // The alert is cancelable, and its callback leaves the page also when it is dismissed without
    // the button.
    app.appServices.alert(
      { mensagem: ts('NAO_FOI_POSSIVEL_CRIAR_O_TUTORIAL'), labelBotao: ts('OK'), titulo: ts('ERRO'), cancelable: true },
      () => app.appServices.backPage(),
    )
  }
  const id = (param1 as { tutorialId?: unknown } | null)?.tutorialId
  // Without a usable id nothing is requested; the failure alert shows at once.
  if (typeof id !== 'string' || id === '') return failed()
  // A tutorial that the file lacks closes the screen at once, as an empty one would.
  const loaded = (tutorial: Tutorial | undefined) => (tutorial ? scope.setup(tutorial) : app.appServices.backPage())
  app.TutorialFactory.load(id, guardCallback(app, loaded, failed), guardCallback(app, failed))
})
