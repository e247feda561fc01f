import type { Router } from './router'
import { pathOf, sandboxSettings } from './settingsFile'

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function page(title: string, text: string): string {
  return `<!doctype html><html lang="pt-BR"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escape(title)}</title><body style="font-family:sans-serif;padding:16px"><h1>${escape(title)}</h1><p>${escape(text)}</p></body></html>`
}

/** The operator's site, the app stores and the chat service's window, as plain pages that the in-app browser can show. */
export function addSitePagesRoutes(router: Router): void {
  const html = (title: string, text: string) => ({ status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: page(title, text) })
  router.add('GET', '/site', () => html('Korvane', 'Site do operador (sandbox).'))
  // A page that tries to take the app's window over, as a hostile framed page would.
  router.add('GET', '/site/pagina-que-sai', () => ({
    status: 200,
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
    body: page('Saída', 'Esta página tenta substituir a janela do aplicativo.').replace(
      '</body>',
      `<script>try { top.location.href = location.origin + '/site/fora-do-aplicativo' } catch (error) { document.body.dataset.blocked = 'true' }</script></body>`,
    ),
  }))
  router.add('GET', '/site/*', (request) => html('Korvane', `Página ${request.path.slice('/site/'.length)} do site do operador (sandbox).`))
  router.add('GET', `${pathOf(sandboxSettings().chat.host)}/widget/*`, () => html('Chat', 'Atendimento por chat (sandbox).'))
  router.add('GET', '/store/*', (request) => html('Loja de aplicativos', `${request.path} ${request.query.toString()}`))
}
