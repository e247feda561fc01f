// Writes the registration wizard's calling-code list from the countries-list package:
// one entry per country (flag, a blank, its calling code), Brazil first, then by calling code.
// Run with `npx tsx scripts/generateDialCodes.ts` when the package is updated.
import { writeFileSync } from 'node:fs'
import { countries, getEmojiFlag, type TCountryCode } from 'countries-list'

const entries = (Object.keys(countries) as TCountryCode[])
  .map((code) => ({ code, value: String(countries[code].phone[0] ?? '') }))
  .sort((a, b) => (a.code === 'BR' ? -1 : b.code === 'BR' ? 1 : Number(a.value) - Number(b.value) || a.code.localeCompare(b.code)))
  .map(({ code, value }) => ({ text: `${getEmojiFlag(code)} ${value}`, value }))

writeFileSync('src/languages/pt-BR/dial-codes.json', `${JSON.stringify(entries, null, 1)}\n`)
console.log(`${entries.length} calling codes written`)
