import type { InjectionKey } from 'vue'
import type { PageEntry } from './pageStack'

/** The page entry a screen is rendered for, provided by the page host to the screen below it. */
export const PAGE_KEY: InjectionKey<PageEntry | null> = Symbol('page')
