/*
 * Checks, for each of four editions, that every icon name used by the side menu and the home
 * buttons exists in ICONS, by logging a user in, opening both controllers on a harness and
 * collecting the names they hold.
 */
import { describe, expect, it } from 'vitest'
import { edition as bh } from '../../core/extras/bh'
import { edition as dud } from '../../core/extras/dud'
import { edition as salvador } from '../../core/extras/salvador'
import { edition as tx } from '../../core/extras/tx'
import { createHarness } from '../../testing/harness'
import { MenuController } from '../MenuController'
import { MenuHomeButtonsController } from '../MenuHomeButtonsController'
import { ICONS } from './icons'

describe('the icon map', () => {
  it.each([
    ['dud', dud],
    ['bh', bh],
    ['tx', tx],
    ['salvador', salvador],
  ])('has an icon for every menu item and home button of the %s edition', (_name, extras) => {
    const h = createHarness({ extras })
    Object.assign(h.app.UserFactory, { loggedIn: true, user: { nome: 'Ana' } })
    h.stack.reset('slidingmenu')
    const menu = h.open('slidingmenu', MenuController)
    const home = h.open('home', MenuHomeButtonsController)
    const names = [...menu.menuLateral.flatMap((section) => section.menus.map((item) => item.icone)), ...home.botoes.map((button) => button.icone)]
    // An empty list of names would pass the next check without testing anything, so a minimum is
    // required first.
    expect(names.length).toBeGreaterThan(10)
    expect(names.filter((name) => !(name in ICONS))).toEqual([])
  })
})
