/*
 * Checks how a message's content is cut into text and link pieces, comparing whole arrays so that
 * order and blanks count too.
 */
import { describe, expect, it } from 'vitest'
import { contentPieces } from './inbox'

describe('contentPieces', () => {
  const link = (address: string) => ({ text: address, href: address })

  // The cut puts a blank after each link, at the head of the text that follows: ', obrigado' comes
  // out as ' , obrigado', and a link at the very end is followed by a piece holding one blank.
  it.each([
    ['plain text', 'Sem endereço aqui.', [{ text: 'Sem endereço aqui.' }]],
    ['an address followed by a comma', 'Veja http://a.com/x?y=1&z=2, obrigado', [{ text: 'Veja ' }, link('http://a.com/x?y=1&z=2'), { text: ' , obrigado' }]],
    ['an address at the very end', 'https://a.com/#topo', [link('https://a.com/#topo'), { text: ' ' }]],
    [
      'two addresses',
      'https://a.com e https://b.com/p;q~r%20',
      [link('https://a.com'), { text: '  e ' }, link('https://b.com/p;q~r%20'), { text: ' ' }],
    ],
    ['an ftp address, which stays text', 'Arquivo ftp://a.com/f.txt', [{ text: 'Arquivo ftp://a.com/f.txt' }]],
    ['a script address, which stays text', 'javascript:alert(1) http://', [{ text: 'javascript:alert(1) http://' }]],
    ['markup, which stays text', '<a href="https://x.com">x</a><img src=x onerror=alert(1)>', [
      { text: '<a href="' },
      link('https://x.com'),
      { text: ' ">x</a><img src=x onerror=alert(1)>' },
    ]],
    ['an absent content', undefined, []],
  ])('%s', (_case, content, pieces) => {
    expect(contentPieces(content)).toEqual(pieces)
  })
})
