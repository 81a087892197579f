import DOMPurify from 'dompurify'

const allowedTags = [
  'p', 'br', 'hr', 'div', 'span', 'section', 'article', 'blockquote', 'pre', 'code',
  'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark', 'font',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'img', 'a', 'figure', 'figcaption',
]
const allowedAttributes = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'color']
/** Addresses a link or picture may have: http(s), or a path on the page's own origin. */
const web = /^(?:https?:\/\/|\/(?!\/))/i

let purifier: ReturnType<typeof DOMPurify> | undefined

function configured(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  purifier = DOMPurify
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const href = node.getAttribute('href') ?? ''
      if (!web.test(href.trim())) node.removeAttribute('href')
      else {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    }
    if (node.tagName === 'IMG') {
      const src = node.getAttribute('src') ?? ''
      if (!web.test(src.trim())) node.removeAttribute('src')
    }
  })
  return purifier
}

/**
 * Service HTML made safe to show: formatting, headings, lists, tables, pictures and links only; links
 * and pictures only over http(s), links open in a new tab without a handle on this page.
 *
 * DOMPurify parses in a DOMParser document, where no picture loads and no handler runs. Chromium still
 * checks the page's Content-Security-Policy the moment an `on…` attribute lands on an element of any
 * document the page owns, that one included, and logs a violation for every handler in the text. So
 * the handlers are taken out of the markup before any parser sees it; DOMPurify stays the guard.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return configured().sanitize(withoutHandlerAttributes(html), {
    ALLOWED_TAGS: allowedTags,
    ALLOWED_ATTR: [...allowedAttributes, 'target', 'rel'],
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  })
}

/** Elements whose content an HTML parser reads as text up to their own end tag (outside SVG and MathML). */
const rawTextElements = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes'])
const space = /[\t\n\f\r ]/
const tagNameStart = /[a-z]/i
/** A comment as the HTML tokenizer ends it: `<!-->` and `<!--->` are whole comments, `--!>` closes one too. */
const comment = /^<!--(?:>|->|[\s\S]*?--!?>|[\s\S]*$)/

/**
 * The markup with every event-handler attribute (`on…`) left out of its tags, and everything else as it
 * was, text included. It follows the HTML tokenizer closely enough for markup as editors write it
 * (quoted values holding `>`, `/` between attributes, comments, script and style text); markup it reads
 * differently at worst leaves a handler in, which the sanitiser then removes.
 */
export function withoutHandlerAttributes(html: string): string {
  let out = ''
  let at = 0
  /** Depth of open `svg` / `math` elements: their `style` or `title` holds markup, not text. */
  let foreign = 0
  while (at < html.length) {
    const lt = html.indexOf('<', at)
    if (lt < 0) break
    out += html.slice(at, lt)
    at = lt
    const next = html.charAt(at + 1)
    if (html.startsWith('<!--', at)) {
      const whole = comment.exec(html.slice(at))?.[0] ?? html.slice(at)
      out += whole
      at += whole.length
    } else if (next === '!' || next === '?' || (next === '/' && !tagNameStart.test(html.charAt(at + 2)))) {
      // A doctype, a bogus comment or a stray end: text up to the next `>`, never a tag.
      const end = html.indexOf('>', at)
      const stop = end < 0 ? html.length : end + 1
      out += html.slice(at, stop)
      at = stop
    } else if (tagNameStart.test(next) || next === '/') {
      const tag = readTag(html, at)
      out += tag.text
      at = tag.end
      const name = tag.name.toLowerCase()
      if (name === 'svg' || name === 'math') {
        if (tag.closing) foreign = Math.max(0, foreign - 1)
        else if (!tag.selfClosing) foreign++
      }
      if (!tag.closing && foreign === 0) {
        if (name === 'plaintext') return out + html.slice(at)
        if (rawTextElements.has(name)) {
          const end = rawTextEnd(html, at, name)
          out += html.slice(at, end)
          at = end
        }
      }
    } else {
      out += '<'
      at++
    }
  }
  return out + html.slice(at)
}

interface Tag {
  /** The tag as written, without its handler attributes. */
  text: string
  name: string
  closing: boolean
  selfClosing: boolean
  /** Where the markup after the tag starts. */
  end: number
}

/** Reads the tag that starts at `start` (a `<` before a letter, or `</` before a letter). */
function readTag(html: string, start: number): Tag {
  const closing = html.charAt(start + 1) === '/'
  let at = start + (closing ? 2 : 1)
  const nameStart = at
  while (at < html.length && !space.test(html.charAt(at)) && html.charAt(at) !== '/' && html.charAt(at) !== '>') at++
  const name = html.slice(nameStart, at)
  let text = html.slice(start, at)
  let selfClosing = false
  while (at < html.length) {
    const char = html.charAt(at)
    if (char === '>') return { text: text + '>', name, closing, selfClosing, end: at + 1 }
    if (space.test(char) || char === '/') {
      selfClosing = char === '/'
      text += char
      at++
      continue
    }
    selfClosing = false
    const attribute = readAttribute(html, at)
    if (!/^on/i.test(attribute.name)) text += html.slice(at, attribute.end)
    at = attribute.end
  }
  // Markup that ends inside a tag: the parser drops that tag, so nothing of it is needed.
  return { text, name, closing, selfClosing, end: at }
}

/** Reads one attribute, its name and, when it has one, `=` and its value; `end` is just after it. */
function readAttribute(html: string, start: number): { name: string; end: number } {
  // A first `=` belongs to the name, as the tokenizer reads it.
  let at = start + 1
  while (at < html.length && !space.test(html.charAt(at)) && !'/>='.includes(html.charAt(at))) at++
  const name = html.slice(start, at)
  let look = at
  while (look < html.length && space.test(html.charAt(look))) look++
  if (html.charAt(look) !== '=') return { name, end: at }
  look++
  while (look < html.length && space.test(html.charAt(look))) look++
  const quote = html.charAt(look)
  if (quote === '"' || quote === "'") {
    const close = html.indexOf(quote, look + 1)
    return { name, end: close < 0 ? html.length : close + 1 }
  }
  while (look < html.length && !space.test(html.charAt(look)) && html.charAt(look) !== '>') look++
  return { name, end: look }
}

/** Where the text of a raw-text element that starts at `from` ends: at its own end tag, or the end. */
function rawTextEnd(html: string, from: number, name: string): number {
  const lower = html.toLowerCase()
  let at = from
  for (;;) {
    const end = lower.indexOf('</' + name, at)
    if (end < 0) return html.length
    const after = html.charAt(end + 2 + name.length)
    if (after === '' || after === '>' || after === '/' || space.test(after)) return end
    at = end + 2
  }
}
