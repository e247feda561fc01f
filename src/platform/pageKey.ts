import type { InjectionKey } from 'vue'
import type { PageEntry } from './pageStack'

/** The page entry a screen is rendered for, provided by the page host to the screen below it. */
export const PAGE_KEY: InjectionKey<PageEntry | null> = Symbol('page')

/** Told when a page's screen cannot be loaded (its code is not reachable): the app decides what follows. */
export type ScreenLoadFailure = (page: PageEntry, error: unknown) => void
export const SCREEN_LOAD_FAILURE_KEY: InjectionKey<ScreenLoadFailure> = Symbol('screenLoadFailure')
