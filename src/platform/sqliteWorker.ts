// The device database's own thread: the engine's load, its opens and its file writes never hold up the page.
import { createBrowserSqlJsPort } from './sqlite'
import { serveSqlite } from './sqliteService'

serveSqlite(self, createBrowserSqlJsPort())
