/*
 * Answers postal-code lookups from an address table that is read once, when the module loads.
 */
import { readFileSync } from 'node:fs'
import type { Router } from './router'

type Address = Record<string, string>

const ADDRESSES = JSON.parse(readFileSync(new URL('./data/ceps.json', import.meta.url), 'utf8')) as Record<string, Address>

/** The operator site's postal-code lookup: a known code answers its address, any other "resultado" 0. */
export function addPostalCodeRoutes(router: Router): void {
  router.add('GET', '/site/ReservaVagasOnline/Endereco/ConsultarCep', (request) => {
    const cep = request.query.get('cep') ?? ''
    // `hasOwn` keeps inherited names such as "toString" from passing as codes. The text must equal
    // a key exactly, since punctuation isn't stripped.
    const address = Object.hasOwn(ADDRESSES, cep) ? ADDRESSES[cep] : undefined
    if (request.query.get('formato') !== 'json' || !address) {
      return { body: { resultado: 0, resultado_txt: 'erro - cep não encontrado' } }
    }
    return { body: { resultado: 1, resultado_txt: 'sucesso', ...address } }
  })
}
