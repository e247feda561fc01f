/*
 * Drives the tutorial screen and its factory through the harness, from the tutorials file served
 * over fake HTTP to the completion row kept in the app's database. A test first sets the answer
 * with serve, then opens the screen over a purchase page, so a return to that page shows that the
 * tutorial has closed. Time is faked: answers, database reads and the screen's own timer move on
 * when a test advances the clock. What was stored is read back through the same key the factory
 * writes.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer } from '../platform/testing/fakeHttp'
import { useDatabaseHarness } from '../testing/fixtures'
import type { Harness } from '../testing/harness'
import { TutorialController } from './TutorialController'
import { completionKey, type Tutorial } from './TutorialFactory'

/**
 * Assigned by the fixture's callback, so it can be used inside tests and helpers but not while the
 * file is being loaded.
 */
let h: Harness
useDatabaseHarness((harness) => (h = harness))

/**
 * The first entry has two steps and empty labels, which exercises the fallback texts and the move
 * between steps; the second has labels of its own and a single step.
 */
const TUTORIALS: Tutorial[] = [
  {
    tutorialId: 'RecadastrarCartao',
    skipButtonTitle: '',
    nextButtonTitle: '',
    steps: [{ image: 'passo1.png', title: 'Cartões', subtitle: 'Cadastre de novo' }, { title: 'Pronto' }],
  },
  { tutorialId: 'RevisarDados', skipButtonTitle: 'Depois', nextButtonTitle: 'Seguir', steps: [{ title: 'Revise' }] },
]

/**
 * Null stands for a request that brings no answer; any other text, even an empty one, comes back
 * with status 200.
 */
function serve(text: string | null) {
  h.platform.http.handler = () => Promise.resolve(text === null ? null : answer(200, text))
}

async function storedCompletion(tutorialId: string): Promise<unknown> {
  // The clock is advanced inside the promise, right after the read is asked for: awaiting the read
  // first would hang, as nothing else moves the faked time. A failed read resolves to undefined
  // and so counts as no row.
  const row = await new Promise<{ value: string } | undefined>((resolve) => {
    h.app.getDataDB(completionKey(tutorialId), resolve, () => resolve(undefined))
    void vi.advanceTimersByTimeAsync(1000)
  })
  return row ? JSON.parse(row.value) : null
}

async function openTutorial(tutorialId?: string) {
  h.stack.reset('slidingmenu')
  // The page expected on top again once the tutorial closes, whichever way it closes.
  h.stack.push('comprar-creditos-pagamento')
  const scope = h.open('tela-tutorial', TutorialController, tutorialId ? { tutorialId } : {})
  // One second covers the chain of the file's answer, the completion read and the timer that fills
  // in the steps.
  await vi.advanceTimersByTimeAsync(1000)
  return scope
}

describe('the tutorial screen', () => {
  it('shows the steps with the default labels when the file gives empty ones; "Pular" stores the completion', async () => {
    serve(JSON.stringify(TUTORIALS))
    const scope = await openTutorial('RecadastrarCartao')
    expect([scope.skipLabel, scope.nextLabel, scope.steps.length]).toEqual(['Pular', 'Próximo', 2])
    expect(h.platform.http.last().url).toMatch(/\/tramontix-static\/tutoriais\/tutoriais\.json/)
    // The tutorials file is asked for with wotoken, and the request must then carry no token
    // header.
    expect(h.platform.http.last().headers).not.toHaveProperty('token')

    scope.skip()
    expect(h.stack.ids()).toEqual(['slidingmenu', 'comprar-creditos-pagamento'])
    expect(await storedCompletion('RecadastrarCartao')).toMatchObject({ complete: true, completeDate: expect.stringMatching(/Z$/) })
  })

  // With two steps, the first "next" goes from index 0 to 1; at index 1, the last, the second one
  // finishes and closes the screen.
  it('"Próximo" moves through the steps and completes on the last one', async () => {
    serve(JSON.stringify(TUTORIALS))
    const scope = await openTutorial('RecadastrarCartao')
    scope.next()
    expect(scope.activeIndex).toBe(1)
    expect(h.stack.top().id).toBe('tela-tutorial')
    scope.next()
    expect(h.stack.top().id).toBe('comprar-creditos-pagamento')
    expect(await storedCompletion('RecadastrarCartao')).toMatchObject({ complete: true })
  })

  it('closes at once for a tutorial already completed, renewing the date', async () => {
    // A date far in the past, so that a rewritten completion can be told from the one stored here.
    h.app.setDataDB(completionKey('RevisarDados'), { complete: true, completeDate: '2020-01-01T00:00:00.000Z' })
    serve(JSON.stringify(TUTORIALS))
    await openTutorial('RevisarDados')
    expect(h.stack.top().id).toBe('comprar-creditos-pagamento')
    const completion = (await storedCompletion('RevisarDados')) as { completeDate: string }
    expect(completion.completeDate).not.toBe('2020-01-01T00:00:00.000Z')
  })

  // All four answers must end in the load's failure callback and not in an empty tutorial, which
  // would close the screen without a word.
  it.each([
    ['no answer', null],
    ['the store\'s XML error', '<?xml version="1.0"?><Error><Code>BlobNotFound</Code></Error>'],
    ['a text that is not JSON', 'tutoriais'],
    ['an empty answer', ''],
  ])('says it cannot create the tutorial on %s, closes, and stores nothing', async (_name, text) => {
    serve(text)
    await openTutorial('RecadastrarCartao')
    expect(h.dialogs.messages()).toEqual(['Não foi possível criar o tutorial.'])
    // The screen is left by the alert's callback, which runs after the dialog has closed; hence
    // the press and then a flush of pending work.
    h.dialogs.last().press(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.stack.top().id).toBe('comprar-creditos-pagamento')
    expect(await storedCompletion('RecadastrarCartao')).toBeNull()
  })

  // Leaving by the back button does not go through finish, so the tutorial is still due the next
  // time it is asked for.
  it('the back button leaves without storing the completion', async () => {
    serve(JSON.stringify(TUTORIALS))
    await openTutorial('RevisarDados')
    h.back()
    expect(h.stack.top().id).toBe('comprar-creditos-pagamento')
    expect(await storedCompletion('RevisarDados')).toBeNull()
  })
})

describe('showIfNeeded', () => {
  it('opens the tutorial screen only until the tutorial is completed', async () => {
    h.app.TutorialFactory.showIfNeeded('RevisarDados')
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.stack.top().id).toBe('tela-tutorial')
    // The id travels in param1, where the tutorial screen looks for it.
    expect(h.stack.top().options.param1).toEqual({ tutorialId: 'RevisarDados' })

    h.app.TutorialFactory.markAsComplete('RevisarDados')
    // Takes the first tutorial page off, so that one found on top afterwards could come from the
    // second call alone.
    h.stack.pop()
    h.app.TutorialFactory.showIfNeeded('RevisarDados')
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.stack.top().id).not.toBe('tela-tutorial')
  })
})
