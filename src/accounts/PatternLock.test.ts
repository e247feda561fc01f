// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { PATTERN_POINTS, PATTERN_SIZE } from './patternGrid'
import PatternLock from './PatternLock.vue'

// The board is drawn at its own size, so screen positions are grid positions.
function mountBoard(errors = 0) {
  const view = mount(PatternLock, { props: { errors } })
  const board = view.element as unknown as SVGSVGElement
  board.getBoundingClientRect = () => ({ left: 0, top: 0, width: PATTERN_SIZE, height: PATTERN_SIZE }) as DOMRect
  return view
}

const at = (digit: string) => {
  const point = PATTERN_POINTS[Number(digit) - 1]
  return { clientX: point.x, clientY: point.y, pointerId: 1 }
}

async function draw(view: ReturnType<typeof mountBoard>, digits: string[]) {
  const [first, ...rest] = digits
  await view.trigger('pointerdown', at(first))
  for (const digit of rest) await view.trigger('pointermove', at(digit))
  await view.trigger('pointerup', at(digits[digits.length - 1]))
}

describe('the pattern lock', () => {
  it('reports a finished drawing as one digit per point, each point once', async () => {
    const view = mountBoard()
    await draw(view, ['1', '4', '1', '7', '8', '9'])
    expect(view.emitted('drawn')).toEqual([['14789']])
    expect(view.findAll('.pattern-lock__point--on')).toHaveLength(5)
  })

  it('shows the error state on request and reports the clearing when a new drawing starts', async () => {
    const view = mountBoard()
    await draw(view, ['1', '2', '3'])
    await view.setProps({ errors: 1 })
    expect(view.classes()).toContain('pattern-lock--error')
    await view.trigger('pointerdown', at('5'))
    expect(view.emitted('cleared')).toHaveLength(1)
    expect(view.classes()).not.toContain('pattern-lock--error')
  })

  it('ignores pointer moves before a drawing starts', async () => {
    const view = mountBoard()
    await view.trigger('pointermove', at('1'))
    await view.trigger('pointerup', at('1'))
    expect(view.emitted('drawn')).toBeUndefined()
  })
})
