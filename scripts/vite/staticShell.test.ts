// @vitest-environment jsdom
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin, Rollup } from 'vite'
import { describe, expect, it } from 'vitest'
import { createApp, h } from 'vue'
import { homeRoute, routes, tabBar } from '../../src/frame/routes'
import TabBar from '../../src/frame/TabBar.vue'
import { linkedStart } from '../../src/frame/url'
import { decodeHashRoute } from '../../src/platform/web/device'
import { createWebStorage } from '../../src/platform/web/storage'
import { Session } from '../../src/session/session'
import { cspHashesFile, injectShell, shellMarkup, staticShell } from './staticShell'

/** The page's source, as the build reads it. */
const source = readFileSync(join(import.meta.dirname, '../../index.html'), 'utf8')
/**
 * Built with injectShell's default script, the same shellScript() text the plugin injects.
 */
const page = injectShell(source)

/** What the shell draws: the title bar's text (and whether it has a back arrow), and the selected tab. */
interface Drawn {
  /**
   * Each field stays absent when the shell draws no such part, so {} stands for the plain body.
   */
  title?: string
  back?: boolean
  tab?: string
}

/** The page as the browser reads it. */
const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html')

/** The page's one inline script, exactly as written into it. */
const inlineScripts = (html: string) => [...parse(html).querySelectorAll('script:not([src])')].map((script) => script.textContent ?? '')

/**
 * Opens the page at `hash` with `flag` as the stored guide flag (raw, as localStorage holds it, or
 * none), runs its inline script over the page and answers what the shell then draws.
 */
function open(hash: string, flag?: string): Drawn {
  // A fresh parse for each call, since the script writes attributes and classes into the document
  // and a second run would find those of the first.
  const document = parse(page)
  localStorage.clear()
  if (flag !== undefined) localStorage.setItem('launchFlag', flag)
  const [script = ''] = inlineScripts(page)
  // DOMParser does not run scripts, so the text is run by hand. The parameters shadow the globals
  // of the same names, which points the script at the parsed page and at a location that has only
  // the hash it reads.
  new Function('document', 'location', 'localStorage', script)(document, { hash }, localStorage)
  const shell = document.getElementById('static-shell')
  if (!shell) throw new Error('no shell in the page')
  const bar = shell.getAttribute('data-bar')
  // The style shows the tab bar only under data-tab, so a marked tab counts as drawn only when
  // that attribute is there.
  const on = shell.hasAttribute('data-tab') ? shell.querySelectorAll('.static-shell__tab--on') : []
  expect(on.length).toBeLessThanOrEqual(1)
  const drawn: Drawn = {}
  // The script sets data-bar to an empty string on a tab and to "back" on a linked screen. The
  // empty string still means a visible bar, hence the comparison with null instead of a truth
  // test.
  if (bar !== null) Object.assign(drawn, { title: shell.querySelector('h1')?.textContent, back: bar === 'back' })
  // The markup draws the tabs in tabBar's order, so the marked element's position among them finds
  // its record.
  if (on[0]) drawn.tab = tabBar.tabs[[...shell.querySelectorAll('.static-shell__tab')].indexOf(on[0])]?.path
  return drawn
}

/**
 * The script parses the stored flag as JSON, so the accepted state is the text true.
 */
const launched = JSON.stringify(true)
const home: Drawn = { title: 'Mavrelo', back: false, tab: homeRoute }

describe('the first screen the static shell draws', () => {
  // Some rows rest on one step of the script. '#//pages/icons/icons1' loses '#/' first and the
  // remaining slash after that; '#/constructor' stops at the own-property check; 'yes' makes
  // JSON.parse throw, which leaves the flag at "" and the shell plain; 1 is none of "", null and
  // false, so it counts as accepted.
  it.each<[string, string, string | undefined, Drawn]>([
    ['a bare address', '', launched, home],
    ['the address of the root', '#/', launched, home],
    ['the entry screen', '#/pages/index/judge', launched, home],
    ['the guide, once accepted', '#/pages/index/index', launched, home],
    ['the home tab', '#/pages/home/home', launched, home],
    ['another tab', '#/pages/cate/cate', launched, { title: '产品分类', back: false, tab: 'pages/cate/cate' }],
    ['a tab without a title bar', '#/pages/user/user_center', launched, { tab: 'pages/user/user_center' }],
    ['a linked screen, over the home tab', '#/pages/shop/shops_liebiao?id=1', launched, { title: '产品列表', back: true }],
    ['a linked screen written with a leading slash', '#//pages/icons/icons1', launched, { title: '品牌列表', back: true }],
    ['a linked screen with a transparent bar', '#/pages/shop/shops?id=1', launched, {}],
    ['an address that names no screen', '#/pages/shop/nowhere', launched, {}],
    ['an address that names an object member', '#/constructor', launched, {}],
    ['a bare address before the guide was accepted', '', undefined, {}],
    ['a linked screen before the guide was accepted: the guide', '#/pages/shop/shops_liebiao?id=1', undefined, {}],
    ['the guide flag stored as false', '', 'false', {}],
    ['the guide flag stored as ""', '', '""', {}],
    ['the guide flag stored as null', '', 'null', {}],
    ['a guide flag that is not JSON', '', 'yes', {}],
    ['the guide flag stored as a number', '', '1', home],
  ])('%s', (_case, hash, flag, drawn) => {
    expect(open(hash, flag)).toEqual(drawn)
  })

  // The shell's rules restate the app's: the guide flag as the session reads it, the linked screen as
  // the navigator takes it from the address (the home tab when it names none).
  it.each(['', 'true', 'false', '0', '1', '""', '"x"', 'null', '[]', 'not json'])('reads the stored guide flag %j as the session does', (flag) => {
    // With an empty address the script either stops at the flag or draws the home tab, so the
    // drawn tab tells how the flag was read.
    const shown = open('', flag).tab === homeRoute
    // Has to follow open(), which leaves the flag in localStorage for the session to read from the
    // same store.
    expect(shown).toBe(new Session(createWebStorage(localStorage)).launched())
  })

  it.each(['', '#/', '#/pages/cate/cate', '#/pages/shop/shops_liebiao?id=1&k=%E7%93%B7', '#//pages/userpage/order', '#/pages/index/judge', '#/pages/seach/seach?'])(
    'draws the screen the navigator starts on for %j',
    (hash) => {
      // The expected screen comes from the app's own address reading, not from the shell's table,
      // so a rule changed on one side only fails here.
      const path = linkedStart(decodeHashRoute(hash))?.path ?? homeRoute
      const record = routes.find((route) => route.path === path)
      const drawn = open(hash, launched)
      // A record without titleBar counts as normal, as in shellTable; for other kinds no title may
      // be drawn.
      expect(drawn.title).toBe((record?.titleBar ?? 'normal') === 'normal' ? record?.title : undefined)
      expect(drawn.tab).toBe(record?.tab ? path : undefined)
    },
  )
})

describe('the static shell in the page', () => {
  it('draws the tab bar with TabBar\'s own icons and labels', () => {
    const host = document.createElement('div')
    const app = createApp({ render: () => h(TabBar, { current: homeRoute }) })
    app.mount(host)
    const shell = document.createElement('div')
    // The bare markup is enough here: icons and labels are in it before the script has run.
    shell.innerHTML = shellMarkup()
    // The view's scoped-style marks and its template's comments are not part of the drawing.
    for (const element of host.querySelectorAll('*')) {
      for (const name of element.getAttributeNames()) if (name.startsWith('data-v-')) element.removeAttribute(name)
    }
    // Compares serialized markup, so a changed path, attribute or attribute order in either
    // drawing fails, not only a missing icon.
    const icons = (root: Element) => [...root.querySelectorAll('svg g')].map((g) => g.outerHTML.replace(/<!--.*?-->/g, ''))
    const labels = (root: Element) => [...root.querySelectorAll('svg + span')].map((label) => label.textContent)
    expect(icons(shell)).toEqual(icons(host))
    expect(labels(shell)).toEqual(labels(host))
    // Two empty lists would also be equal, so the count proves that the selectors found something
    // on both sides.
    expect(icons(shell)).toHaveLength(tabBar.tabs.length)
    app.unmount()
  })

  it('is drawn inside the element the app mounts into, with its script after it', () => {
    const document = parse(page)
    expect(document.querySelector('#app > #static-shell')).not.toBeNull()
    // The script looks the shell up by its id as it runs, so it has to come after the shell in the
    // page.
    expect(document.querySelector('#app + script:not([src])')).not.toBeNull()
    expect(inlineScripts(page)).toHaveLength(1)
    // The mount point is matched as the literal text of an empty div, so a main element with the
    // same id is refused and the error names what was looked for.
    expect(() => injectShell('<body><main id="app"></main></body>')).toThrow('id="app"')
  })

  it('lists the hash of the page\'s one inline script for the page\'s policy', async () => {
    const plugin: Plugin = staticShell()
    const transform = plugin.transformIndexHtml
    // Vite also accepts a bare function here; the check narrows the type to the object form that
    // staticShell returns.
    if (!transform || typeof transform === 'function' || !('handler' in transform)) throw new Error('no page transform')
    const html = await (transform.handler as (html: string) => string)(source)
    const emitted: Rollup.EmittedAsset[] = []
    const generate = plugin.generateBundle as (this: Pick<Rollup.PluginContext, 'emitFile'>) => void
    // generateBundle uses nothing of its context but emitFile, so a stub that collects the files
    // will do. The empty string fills the place of the reference id emitFile returns.
    generate.call({ emitFile: (file) => (emitted.push(file as Rollup.EmittedAsset), '') })

    const inline = inlineScripts(html)
    expect(inline).toHaveLength(1)
    // Hashed from the script's text as parsed out of the finished page, because the browser hashes
    // exactly that; one added space between the tags would already give another value.
    const hash = `'sha256-${createHash('sha256').update(inline[0] ?? '').digest('base64')}'`
    expect(emitted).toHaveLength(1)
    expect(emitted[0]?.fileName).toBe(cspHashesFile)
    expect(JSON.parse(String(emitted[0]?.source))).toEqual({ 'index.html': { 'script-src': [hash] } })
  })
})
