/** The scroller of a page and where a list starts in it. */
export interface ListPlace {
  scroller: HTMLElement
  top: number
}

/** Where `list` starts in `scroller`, however far it is scrolled. */
export function placeIn(scroller: HTMLElement, list: HTMLElement): ListPlace {
  return { scroller, top: list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop }
}
