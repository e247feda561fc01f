/** Space kept between the popover and the screen's edge. */
export const POPOVER_EDGE_MARGIN = 16

export interface PopoverPlacement {
  side: 'top' | 'bottom'
  /** The tallest the popover may be on that side; taller content scrolls inside it. */
  maxHeight: number
}

/** Below the pressed element when there is at least as much room there as above it, else above. */
export function popoverPlacement(pressed: Pick<DOMRect, 'top' | 'bottom'>, viewportHeight: number): PopoverPlacement {
  const below = viewportHeight - pressed.bottom - POPOVER_EDGE_MARGIN
  const above = pressed.top - POPOVER_EDGE_MARGIN
  return below >= above ? { side: 'bottom', maxHeight: Math.max(below, 0) } : { side: 'top', maxHeight: Math.max(above, 0) }
}

/** The placement for a press, from the pressed element's place in the window. */
export function placementOfPress(event: Event, win?: Window): PopoverPlacement | null {
  const pressed = event.target
  if (!pressed || typeof (pressed as Element).getBoundingClientRect !== 'function') return null
  return popoverPlacement((pressed as Element).getBoundingClientRect(), (win ?? window).innerHeight)
}
