// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

/** The sanitised markup parsed back, to look at what survived. */
function parsed(html: string): HTMLElement {
  // The sanitised string goes through the parser a second time in a detached div, so the checks
  // run on the elements a page would build from it and not on raw text.
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box
}

describe('service rich text', () => {
  // The comparison is on the exact string, so the input must already be in the form the parser
  // writes back. The table spells out its tbody because the parser would insert a missing one and
  // the round trip would no longer match.
  it('keeps formatting, headings, lists, tables and pictures', () => {
    const html =
      '<h2>标题</h2><p>段落<strong>粗体</strong><br><em>斜体</em></p><ul><li>一</li></ul>' +
      '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table><img src="https://cdn.example.com/a.jpg" alt="图">'
    expect(sanitizeHtml(html)).toBe(html)
  })

  // Each row holds the case name, the markup and a selector for what has to be gone. A selector
  // such as a[href] asks just for the attribute's removal, so the element itself may stay.
  it.each([
    ['a script element', '<p>hi</p><script>alert(1)</script>', 'script'],
    ['an event handler', '<img src="https://x.example/a.png" onerror="alert(1)">', '[onerror]'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', 'a[href]'],
    ['a data: link with letter case', '<a href="  JaVaScRiPt:alert(1)">x</a>', 'a[href]'],
    ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">', 'img[src]'],
    ['a protocol-relative picture', '<img src="//evil.example/a.png">', 'img[src]'],
    ['an iframe', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['a style element', '<style>body{display:none}</style><p>x</p>', 'style'],
    ['inline styles', '<p style="position:fixed;inset:0">x</p>', '[style]'],
    ['a form', '<form action="https://evil.example"><input name="p"></form>', 'form, input'],
    ['an svg with a script', '<svg><script>alert(1)</script></svg>', 'svg, script'],
  ])('removes %s', (_case, html, selector) => {
    expect(parsed(html).querySelector(selector)).toBeNull()
  })

  // "/files/guide/1.svg" passes because one leading slash is a path on this origin, while the "//"
  // of a protocol-relative address is refused by the pattern's lookahead.
  it('opens web links in a new tab without a handle on this page, and keeps own-origin paths', () => {
    const box = parsed('<a href="https://shop.example.com/x">a</a><img src="/files/guide/1.svg">')
    expect(box.querySelector('a')?.getAttribute('target')).toBe('_blank')
    expect(box.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer')
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/files/guide/1.svg')
  })

  // Non-strings and the empty string return before the purifier is set up, so a missing service
  // field draws as nothing.
  it.each([undefined, null, 42, { html: '<p>x</p>' }, ''])('shows nothing for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })

  it('leaves text that merely looks like code as text', () => {
    expect(parsed('<p>if (a &lt; b) { alert("x") }</p>').textContent).toBe('if (a < b) { alert("x") }')
  })
})
