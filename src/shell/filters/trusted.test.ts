import { describe, expect, it } from 'vitest'
import { to_trusted } from './trusted'

// Sanitising itself is checked in Chromium (e2e/filters.e2e.ts): the DOM stand-ins of the unit tests do not parse markup the way a browser does.
describe('to_trusted without a document to sanitise with', () => {
  it.each([
    ['Seg a Sex<br>Sáb', 'Seg a Sex&lt;br&gt;Sáb'],
    ['<img src="x" onerror="alert(1)">', '&lt;img src=&quot;x&quot; onerror=&quot;alert(1)&quot;&gt;'],
    ["D'Ávila & filhos", 'D&#39;Ávila &amp; filhos'],
    [null, ''],
    [undefined, ''],
    [7, '7'],
  ])('shows %j as the plain text %j', (text, markup) => {
    expect(to_trusted(text)).toBe(markup)
  })
})
