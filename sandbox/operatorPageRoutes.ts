import type { Router } from './router'

/** Each message form an operator page posts to the app, as its buttons send it. */
const SCRIPT = `
const forms = {
  'reserva-objeto': { action: 'reserva-de-vaga', code: 2101 },
  'mensalista-json': JSON.stringify({ action: 'seja-mensalista', lat: -23.5613, lng: -46.6565, dist: 1000 }),
  // The point as numeric texts, beside the Savassi car park of Belo Horizonte.
  'mensalista-textos': { action: 'seja-mensalista', lat: '-19.93781', lng: '-43.93442' },
  'loading-on': { action: 'status', origem: 'novomensalista', loading: true },
  'open-url': { action: 'open-url', url: location.origin + '/site/aberta-pelo-app' },
  'endereco-texto': location.origin + '/site/aberta-pelo-app',
}
for (const [id, message] of Object.entries(forms)) {
  document.getElementById(id).addEventListener('click', () => window.top.postMessage(message, '*'))
}
// The buttons post from here on.
document.body.dataset.pronta = 'sim'
// The sign-up page switches the overlay off once its own content is ready.
document.getElementById('loading-on').addEventListener('click', () =>
  setTimeout(() => window.top.postMessage({ action: 'status', origem: 'novomensalista', loading: false }, '*'), 1500),
)
`

function page(host: string, nested: boolean): string {
  const buttons = ['reserva-objeto', 'mensalista-json', 'mensalista-textos', 'loading-on', 'open-url', 'endereco-texto'].map((id) => `<button id="${id}" type="button">${id}</button>`).join('')
  // The same page from a second origin, inside the first: its messages must be ignored.
  const port = host.split(':')[1] ?? '80'
  const other = nested ? '' : `<iframe id="outra-origem" title="outra origem" src="http://localhost:${port}/site/mensagens-app?outra=1" style="width:100%;height:160px;border:0"></iframe>`
  return `<!doctype html><html lang="pt-BR"><meta charset="utf-8"><title>Mensagens</title><body style="font-family:sans-serif"><p>${nested ? 'Outra origem' : 'Página do operador'}</p>${buttons}${other}<script>${SCRIPT}</script></body></html>`
}

/** An operator page that posts every message form to the app that frames it. */
export function addOperatorMessagesPage(router: Router): void {
  router.add('GET', '/site/mensagens-app', (request) => ({
    status: 200,
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
    body: page(String(request.headers.host ?? '127.0.0.1'), request.query.get('outra') === '1'),
  }))
}
