// @vitest-environment happy-dom
import { it } from 'vitest'
import DOMPurify from 'dompurify'
// Prints what DOMPurify makes of one markup text under different options, to compare by eye.
it('x', () => {
  const t = 'Hoje<script>alert(1)</script> <b>a</b><p onclick="x()">F</p>'
  console.log(JSON.stringify(DOMPurify.sanitize(t)))
  console.log(JSON.stringify(DOMPurify.sanitize(t, { ALLOWED_TAGS: ['b','p','#text'] })))
  // The same kind of options as in `to_trusted`: listed tags and no attributes.
  console.log(JSON.stringify(DOMPurify.sanitize(t, { ALLOWED_TAGS: ['b','p'], ALLOWED_ATTR: [] })))
  console.log(JSON.stringify(DOMPurify.sanitize(t, { ALLOWED_ATTR: [] })))
  console.log(JSON.stringify(DOMPurify.sanitize(t, { FORBID_TAGS: ['img'] })))
})
