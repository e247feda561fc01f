/*
 * Checks the page stack through its public calls, comparing both the ids left on it and the order
 * of the changes it reports. A shared helper fills a stack, then records each later change as
 * short text, so that a test can compare a whole sequence at once. Most cases run without waiting
 * for screens, where replaced pages leave within the same call.
 */
import { describe, expect, it } from 'vitest'
import { PageStack, type StackChange } from './pageStack'

function stackWith(ids: string[], waitForScreens = false) {
  const stack = new PageStack(waitForScreens)
  ids.forEach((id) => stack.push(id))
  const changes: string[] = []
  // Subscribing after the first pushes keeps them out of the record. An added page reads as
  // +id@index, removed pages as a minus and their ids joined by commas.
  stack.subscribe((change: StackChange) =>
    changes.push(change.kind === 'add' ? `+${change.entry.id}@${change.index}` : `-${change.entries.map((e) => e.id).join(',')}`),
  )
  const ids_ = () => stack.pages().map((entry) => entry.id)
  return { stack, changes, ids: ids_ }
}

describe('page stack', () => {
  it('pushes, pops and keeps param1 by reference', () => {
    const { stack, ids } = stackWith(['', 'login'])
    const purchase = { filial: 27 }
    stack.push('comprar', { animation: 'none', param1: purchase })
    expect(ids()).toEqual(['', 'login', 'comprar'])
    expect(stack.current()!.options.param1).toBe(purchase)
    expect(stack.pop()!.id).toBe('comprar')
    expect(ids()).toEqual(['', 'login'])
  })

  it('never pops its last page', () => {
    const { stack, ids } = stackWith(['home'])
    expect(stack.pop()).toBeUndefined()
    expect(ids()).toEqual(['home'])
  })

  // Three pages stand at indexes 0 to 2, so the new one is reported at 3 while all of them are
  // still there; the removal follows as one change, even when reset drops three pages.
  it.each([
    ['replaceTop', ['', 'a', 'b'], ['+c@3', '-b'], ['', 'a', 'c']],
    ['reset', ['', 'a', 'b'], ['+c@3', '-,a,b'], ['c']],
  ] as const)('%s adds the new page on top before removing the old ones', (operation, start, expectedChanges, end) => {
    const { stack, changes, ids } = stackWith([...start])
    stack[operation]('c')
    expect(changes).toEqual(expectedChanges)
    expect(ids()).toEqual(end)
  })

  it('keeps the replaced pages below until the new screen exists', () => {
    const { stack, ids } = stackWith(['', 'onboarding'], true)
    const login = stack.reset('login')
    // In waiting mode reset only adds; the old pages go when screenCreated is given the key of the
    // new entry, not its id.
    expect(ids()).toEqual(['', 'onboarding', 'login'])
    stack.screenCreated(login.key)
    expect(ids()).toEqual(['login'])
  })

  it('holds the same page id twice as two entries', () => {
    const { stack, ids } = stackWith(['', 'x', 'x'])
    stack.remove(1)
    expect(ids()).toEqual(['', 'x'])
    expect(stack.pages()[1].key).not.toBe(stack.pages()[0].key)
  })

  it('inserts and removes by position', () => {
    const { stack, ids } = stackWith(['a', 'c'])
    stack.insert(1, 'b')
    expect(ids()).toEqual(['a', 'b', 'c'])
    // The second argument is a count, not an end index: two pages from index 0 leave only c.
    stack.remove(0, 2)
    expect(ids()).toEqual(['c'])
  })

  // Each listener receives the page on top after the change, so popping info reports home.
  // Replacing the top counts as a push and does not call the after-pop listener for the page that
  // leaves.
  it('has one after-push and one after-pop listener, each replaced by the next', () => {
    const { stack } = stackWith(['', 'home'])
    const seen: string[] = []
    stack.setAfterPush(() => seen.push('first'))
    stack.setAfterPush((top) => seen.push(`push ${top?.id}`))
    stack.setAfterPop((top) => seen.push(`pop ${top?.id}`))
    stack.push('info')
    stack.pop()
    stack.replaceTop('menu')
    expect(seen).toEqual(['push info', 'pop home', 'push menu'])
  })
})
