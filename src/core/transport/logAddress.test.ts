/*
 * Feeds whole addresses to maskedAddress and compares the text that may be logged. The token
 * segment of a known base is masked first, then each path segment that looks like an e-mail, CPF,
 * CNPJ or plate.
 */
import { describe, expect, it } from 'vitest'
import { MASK, maskedAddress } from './logAddress'

/**
 * The base is cut after its last slash, so `txprod` stays readable and only the final segment is
 * masked.
 */
const GATEWAY = 'https://gw.example.test/gateway/txprod/PATHTOKEN0001'

describe('masked addresses', () => {
  // `%2F` is decoded only for the pattern test, so that CNPJ remains one segment.
  it.each([
    ['e-mail login', `${GATEWAY}/clientes/ana@x.example/login`, `https://gw.example.test/gateway/txprod/${MASK}/clientes/${MASK}/login`],
    ['CPF', `${GATEWAY}/clientes/11144477735/cadastro`, `https://gw.example.test/gateway/txprod/${MASK}/clientes/${MASK}/cadastro`],
    ['punctuated CPF', `${GATEWAY}/clientes/111.444.777-35/saldo`, `https://gw.example.test/gateway/txprod/${MASK}/clientes/${MASK}/saldo`],
    ['CNPJ with an encoded slash', `${GATEWAY}/clientes/11.222.333%2F0001-81/cartoes`, `https://gw.example.test/gateway/txprod/${MASK}/clientes/${MASK}/cartoes`],
    ['older plate', `${GATEWAY}/placas/ABC1234/tiquete`, `https://gw.example.test/gateway/txprod/${MASK}/placas/${MASK}/tiquete`],
    ['Mercosul plate', `${GATEWAY}/placas/bra2e19/tiquete`, `https://gw.example.test/gateway/txprod/${MASK}/placas/${MASK}/tiquete`],
    ['the gateway alone', `${GATEWAY}/filiais/disponibilidade`, `https://gw.example.test/gateway/txprod/${MASK}/filiais/disponibilidade`],
    ['a content store', 'https://cdn.example.test/cache/filial/26.json', 'https://cdn.example.test/cache/filial/26.json'],
  ])('%s', (_name, address, masked) => {
    expect(maskedAddress(address, [GATEWAY])).toBe(masked)
  })
})
