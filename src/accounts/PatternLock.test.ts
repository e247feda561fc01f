// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { patternGrid } from './patternGrid'
import PatternLock from './PatternLock.vue'

// The board is drawn at its own size, so screen positions are grid positions.
function mountBoard(props: { errors?: number; clears?: number; margin?: number; radius?: number } = {}) {
  // Mounts the board and gives back tools that draw on it by digit. The grid is computed from the
  // same margin and radius as the component, so the pointer lands on the points for both sizes.
  const view = mount(PatternLock, { props })
  const grid = patternGrid(props.margin, props.radius)
  const board = view.element as unknown as SVGSVGElement
  // happy-dom does no layout and would report an empty rectangle, so the board's size is supplied
  // here to make the conversion from screen to grid work.
  board.getBoundingClientRect = () => ({ left: 0, top: 0, width: grid.size, height: grid.size }) as DOMRect
  // Digits count from 1 and the points from 0: '5' reads `points[4]`.
  const at = (digit: string) => {
    const point = grid.points[Number(digit) - 1]
    return { clientX: point.x, clientY: point.y, pointerId: 1 }
  }
  async function draw(digits: string[]) {
    const [first, ...rest] = digits
    await view.trigger('pointerdown', at(first))
    for (const digit of rest) await view.trigger('pointermove', at(digit))
    await view.trigger('pointerup', at(digits[digits.length - 1]))
  }
  return { view, at, draw }
}

describe('the pattern lock', () => {
  it.each([
    { name: 'login sizes', props: {} },
    { name: 'margin 15, radius 25', props: { margin: 15, radius: 25 } },
  ])('reports a finished drawing as one digit per point, each point once ($name)', async ({ props }) => {
    const { view, draw } = mountBoard(props)
    // The path crosses point 1 a second time. It must not be added again, so six pointer positions
    // give the five digits 14789.
    await draw(['1', '4', '1', '7', '8', '9'])
    expect(view.emitted('drawn')).toEqual([['14789']])
    expect(view.findAll('.pattern-lock__point--on')).toHaveLength(5)
    expect(view.find('circle').attributes('r')).toBe(String(props.radius ?? 20))
  })

  it('shows the error state on request and reports the clearing when a new drawing starts', async () => {
    const { view, at, draw } = mountBoard()
    await draw(['1', '2', '3'])
    await view.setProps({ errors: 1 })
    expect(view.classes()).toContain('pattern-lock--error')
    await view.trigger('pointerdown', at('5'))
    expect(view.emitted('cleared')).toHaveLength(1)
    expect(view.classes()).not.toContain('pattern-lock--error')
  })

  // A clearing asked for by the host is not reported back. A host that puts its prompt back on
  // `cleared`, as `onPatternCleared` does, would otherwise overwrite the text it has just set.
  it('empties the board when the host clears it, without reporting a clearing', async () => {
    const { view, draw } = mountBoard({ margin: 15, radius: 25 })
    await draw(['1', '2', '3', '6'])
    await view.setProps({ errors: 1 })
    await view.setProps({ clears: 1 })
    expect(view.findAll('.pattern-lock__point--on')).toHaveLength(0)
    expect(view.find('polyline').exists()).toBe(false)
    expect(view.classes()).not.toContain('pattern-lock--error')
    expect(view.emitted('cleared')).toBeUndefined()
  })

  it('ignores pointer moves before a drawing starts', async () => {
    const { view, at } = mountBoard()
    await view.trigger('pointermove', at('1'))
    await view.trigger('pointerup', at('1'))
    expect(view.emitted('drawn')).toBeUndefined()
  })
})
