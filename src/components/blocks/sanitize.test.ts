// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sanitizeHtml, withoutHandlerAttributes } from './sanitize'

/** The sanitised markup parsed back, to look at what survived. */
function parsed(html: string): HTMLElement {
  // The box is not attached to the page, so tests can query it without clearing up; only the
  // handler test below appends it.
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box
}

/** Names of the `on…` attributes anywhere in `html` once an HTML parser has read it. */
function handlersIn(html: string): string[] {
  // Uses a real parser rather than a text search, so `onclick=` in plain text or inside a comment
  // is not counted, while a handler in upper case is, its name being lowercased in an HTML
  // document.
  const doc = new DOMParser().parseFromString(html, 'text/html')
  return [...doc.querySelectorAll('*')].flatMap((el) => el.getAttributeNames().filter((name) => name.startsWith('on')))
}

describe('service rich text', () => {
  it('keeps formatting, headings, lists, tables and pictures', () => {
    const html =
      '<h2>标题</h2><p>段落<strong>粗体</strong><br><em>斜体</em></p><ul><li>一</li></ul>' +
      '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table><img src="https://cdn.example.com/a.jpg" alt="图">'
    // Compares the whole string, so a lost attribute, a reordered tag or an added wrapper would
    // fail as well.
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('keeps numbered, bulleted and nested lists in their order', () => {
    const box = parsed('<ol><li>选规格</li><li>核对地址<ul><li>默认地址</li><li>新地址</li></ul></li><li>提交订单</li></ol><dl><dt>项</dt><dd>说明</dd></dl>')
    // Reads the first child only, since the second item's full text would include its nested list.
    expect([...box.querySelectorAll('ol > li')].map((li) => li.firstChild?.textContent)).toEqual(['选规格', '核对地址', '提交订单'])
    expect([...box.querySelectorAll('ol > li > ul > li')].map((li) => li.textContent)).toEqual(['默认地址', '新地址'])
    expect(box.querySelector('dl > dt + dd')?.textContent).toBe('说明')
  })

  it('keeps a table with its caption, head, spans and body rows', () => {
    const html =
      '<table><caption>参数</caption><thead><tr><th rowspan="2">项目</th><th colspan="2">参数</th></tr></thead>' +
      '<tbody><tr><td>吸水率</td><td>≤0.5%</td></tr></tbody></table>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  // The selectors name what must be gone, which is not always the element: a bad link or picture
  // loses its address while the tag itself may stay, so `a[href]` and `img[src]` are looked for
  // instead of `a` and `img`.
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

  it('opens web links in a new tab without a handle on this page, and keeps own-origin paths', () => {
    const box = parsed('<a href="https://shop.example.com/x">a</a><img src="/files/guide/1.svg">')
    expect(box.querySelector('a')?.getAttribute('target')).toBe('_blank')
    expect(box.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer')
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/files/guide/1.svg')
  })

  // Anything but a non-empty string returns '' before the purifier is reached, so callers can pass
  // a field of the reply unchecked.
  it.each([undefined, null, 42, { html: '<p>x</p>' }, ''])('shows nothing for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })

  it('leaves text that merely looks like code as text', () => {
    // `textContent` decodes `&lt;` back to `<`, so the expected text differs from the markup
    // although nothing was removed.
    expect(parsed('<p>if (a &lt; b) { alert("x") }</p>').textContent).toBe('if (a < b) { alert("x") }')
  })
})

describe('parsing service rich text', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    // The bait's handlers would set this flag on the window, which outlives a test, so it is
    // cleared to keep one result from leaking into the next.
    delete (window as { ran?: boolean }).ran
  })

  // Mixes lower and upper case, a picture, a paragraph and an svg, so that a handler missed in any
  // of these forms sets `ran`.
  const bait =
    '<p onclick="window.ran = true">段落</p><img src="https://x.example/a.png" onerror="window.ran = true">' +
    '<IMG SRC="https://x.example/b.png" ONLOAD="window.ran = true"><svg onload="window.ran = true"></svg>'

  it('parses in a document of its own, which loads nothing and runs nothing, and never hands it a handler', () => {
    // The spy still calls the real parser, so `results` holds the actual documents to inspect.
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString')
    sanitizeHtml(bait)
    // Taken out before the restore, which must itself come before the loop: `handlersIn` parses
    // with the same method, and its own calls would otherwise be recorded among those being
    // checked.
    const { calls, results } = parse.mock
    parse.mockRestore()
    // Without a recorded call the loop below would check nothing and still pass.
    expect(calls).not.toEqual([])
    for (const [index, [markup]] of calls.entries()) {
      const doc = results[index]?.value as Document
      expect(doc).not.toBe(document)
      // No window: nothing in it is fetched and no script of it runs.
      expect(doc.defaultView).toBeNull()
      expect(handlersIn(String(markup))).toEqual([])
    }
  })

  it('leaves no handler that runs once the text is on the page', () => {
    const box = parsed(bait)
    document.body.append(box)
    for (const el of box.querySelectorAll('*')) {
      // The events are sent by hand, so a surviving handler would run even though no picture has
      // loaded or failed.
      for (const type of ['click', 'error', 'load']) el.dispatchEvent(new Event(type))
    }
    box.remove()
    expect((window as { ran?: boolean }).ran).toBeUndefined()
  })
})

describe('taking handlers out of markup before it is parsed', () => {
  // Spaces and slashes are copied as they are met and only the attribute after them is dropped, so
  // the gaps stay. In `<p onclick = "x" id=1>` the space before the handler and the one after its
  // value both remain, giving two spaces before `id`.
  it.each([
    ['double quotes', '<img src="a.png" onerror="alert(1)">', '<img src="a.png" >'],
    ['single quotes holding a >', "<p title='a>b' onclick='x()'>t</p>", "<p title='a>b' >t</p>"],
    ['no quotes', '<img src=a.png onerror=alert(1)>', '<img src=a.png >'],
    ['upper case', '<IMG SRC=a.png OnError="x">', '<IMG SRC=a.png >'],
    ['a slash between attributes', '<img/onerror="x"/src=a.png>', '<img//src=a.png>'],
    ['no space after a quoted value', '<img src="a.png"onerror="x">', '<img src="a.png">'],
    ['spaces around =', '<p onclick = "x" id=1>t</p>', '<p  id=1>t</p>'],
    ['a handler without a value', '<details ontoggle open>t</details>', '<details  open>t</details>'],
    ['an equals sign that starts a name', '<p =x onclick=y>t</p>', '<p =x >t</p>'],
  ])('drops a handler written with %s', (_case, html, expected) => {
    expect(withoutHandlerAttributes(html)).toBe(expected)
  })

  // Each case takes a different way round the tag reader: a `<` before a space is copied alone, a
  // comment is copied whole, script and textarea content runs up to its own end tag, and a doctype
  // runs to the next `>`.
  it.each([
    ['text between tags', '<p>turn on the light, onclick=1 & a < b</p>'],
    ['a comment', '<!-- <p onclick="x"> -->'],
    ['script text', '<script>if (a<b) x = "<i onclick=y>"</script>'],
    ['a textarea', '<textarea><b onclick="x">bold</b></textarea>'],
    ['attributes that merely contain "on"', '<p data-on="1" title="onclick=x">t</p>'],
    ['a doctype and a processing instruction', '<!DOCTYPE html><?xml onclick="x"?>'],
  ])('leaves %s as it was', (_case, html) => {
    expect(withoutHandlerAttributes(html)).toBe(html)
  })

  // These trip a reader that trusts quotes or element names too far. `<!-->` is already a complete
  // comment, so the picture after it is real; a quote in script text does not hide `</script>`;
  // and `style` inside an svg holds tags, not text.
  it.each([
    ['a quoted value that hides the end of a comment', '<!-- <p title=" --> <img src=x onerror=y> " -->'],
    ['a short comment', '<!--><img src=x onerror=y>-->'],
    ['a quote in script text', '<script>a = "</script><img src=x onerror=y>"</script>'],
    ['a style inside svg, which holds markup', '<svg><style><img src=x onerror=y></style></svg>'],
    ['a handler on an svg element', '<svg><circle onmouseover="y"/></svg>'],
    ['a title after the svg has closed', '<svg></svg><p onclick=y>t</p>'],
  ])('finds the handlers a parser would see past %s', (_case, html) => {
    // Proves first that the parser does see a handler in the example, so the empty result on the
    // next line can only come from the removal.
    expect(handlersIn(html)).not.toEqual([])
    expect(handlersIn(withoutHandlerAttributes(html))).toEqual([])
  })
})
