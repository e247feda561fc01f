/*
 * Fetches tutorials from a JSON file on the server and remembers in the app's database which ones
 * were completed. A completion is one row per tutorial, under a key made from its id, and both the
 * writing and the reading build that key with the same function. The request to show a tutorial
 * reads that row first and pushes the screen when none is found; the screen then loads the steps
 * itself.
 */
import type { AppModule } from '../core/runtime/appModule'
import { isValidResponse } from '../core/helpers/values'
import { isRecord } from '../core/helpers/typeGuards'
import { rowValue } from '../core/storage/params'

export interface TutorialStep {
  image?: string
  title?: string
  subtitle?: string
}

/**
 * The parsed JSON is cast to this type without a check of its members, so code that uses the
 * labels or steps has to test them.
 */
export interface Tutorial {
  tutorialId: string
  skipButtonTitle?: string
  nextButtonTitle?: string
  steps?: TutorialStep[]
}

export interface TutorialCompletion {
  complete: true
  completeDate: string
}

export interface TutorialFactory {
  markAsComplete(tutorialId: string): void
  hasCompleted(tutorialId: string, callback: (completion: TutorialCompletion | null) => void): void
  /** The file's first tutorial of that id (none when it has none); `failure` when the file cannot be read. */
  load(tutorialId: string, callback: (tutorial: Tutorial | undefined) => void, failure: () => void): void
  /** Pushes the tutorial unless it was completed; with `stillWanted`, only while that still holds when the answer comes. */
  showIfNeeded(tutorialId: string, stillWanted?: () => boolean): void
}

declare module '../core/runtime/appModule' {
  interface Services {
    TutorialFactory: TutorialFactory
  }
}

/**
 * For example "RevisarDados" gives "tutorial.complete.RevisarDados". With another prefix,
 * completions already stored would no longer be found and those tutorials would show again.
 */
export const completionKey = (tutorialId: string) => `tutorial.complete.${tutorialId}`

export function createTutorialFactory(app: AppModule): TutorialFactory {
  const factory: TutorialFactory = {
    markAsComplete(tutorialId) {
      const completion: TutorialCompletion = { complete: true, completeDate: new Date().toJSON() }
      app.setDataDB(completionKey(tutorialId), completion)
    },
    hasCompleted(tutorialId, callback) {
      app.getDataDB(
        completionKey(tutorialId),
        (row) => {
          const record = rowValue(row, isRecord)
          // Just a literal true counts as completed. A missing row, an unreadable value or a
          // failed read all give null, so in doubt the tutorial is shown again.
          callback(record?.complete === true ? (record as unknown as TutorialCompletion) : null)
        },
        () => callback(null),
      )
    },
    load(tutorialId, callback, failure) {
      // The outer try turns an error thrown while the request is being made into the same failure
      // as a bad answer.
      try {
        app.appServices.doCallWs(
          app.urlFactory.tutoriais(),
          { wotoken: true },
          'GET',
          (text) => {
            if (!text || !isValidResponse(text)) return failure()
            let list: unknown
            try {
              list = JSON.parse(text)
            } catch {
              return failure()
            }
            // JSON such as null, 0 or false parses without an error but is treated as a failure.
            if (!list) return failure()
            // Any other value that is not a list counts as an empty one, so the callback gets
            // undefined and failure is not called.
            const tutorials = Array.isArray(list) ? (list as Tutorial[]) : []
            // The optional access lets the search pass over null entries in the list.
            callback(tutorials.find((tutorial) => tutorial?.tutorialId === tutorialId))
          },
          () => failure(),
        )
      } catch {
        failure()
      }
    },
    showIfNeeded(tutorialId, stillWanted = () => true) {
      factory.hasCompleted(tutorialId, (completion) => {
        // The condition is evaluated when the database answers, not at the call, since the user
        // may have moved on in between.
        if (!completion && stillWanted()) app.platform.stack.push('tela-tutorial', { param1: { tutorialId } })
      })
    },
  }
  return factory
}
