// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { to_trusted } from './trusted'

describe('to_trusted', () => {
  it.each([
    ['Seg a Sex: 7h às 20h<br>Sáb: 8h às 14h', 'Seg a Sex: 7h às 20h<br>Sáb: 8h às 14h'],
    ['<b>Aberto</b> <em>24h</em>', '<b>Aberto</b> <em>24h</em>'],
    ['<p onclick="steal()">Fechado</p>', '<p>Fechado</p>'],
    ['Hoje<script>alert(1)</script>', 'Hoje'],
    ['<img src="x" onerror="alert(1)">Aberto', 'Aberto'],
    ['<iframe src="https://example.com"></iframe>Aberto', 'Aberto'],
    ['<a href="javascript:alert(1)">Mapa</a>', 'Mapa'],
    ['<span style="position:fixed">Aviso</span>', '<span>Aviso</span>'],
    [null, ''],
    [7, '7'],
  ])('%j renders as %j', (text, markup) => {
    expect(to_trusted(text)).toBe(markup)
  })
})
