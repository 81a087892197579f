import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { entryRoute, guideRoute, homeRoute, routes, tabBar, type RouteRecord, type TabIcon, type TabRecord } from '../../src/frame/routes.ts'
import { storageKeys } from '../../src/session/keys.ts'

/**
 * The frame's first paint, drawn by index.html itself before any of the app's code has arrived: the
 * brand title bar with the screen's title, the tab bar on a tab, and the empty grey body a screen
 * shows while its code loads. A small inline script picks the screen from the address and the stored
 * guide flag, by the navigator's own start rules; the app's mount into #app then replaces it with the
 * same bars at the same places. Where the start cannot be told for sure, the shell stays a plain body.
 */

/** Where the build writes the script sources index.html needs in its Content-Security-Policy. */
export const cspHashesFile = '.vite/csp-hashes.json'

/** The element the app mounts into; the shell is drawn inside it, so the mount replaces it in place. */
const mountPoint = '<div id="app"></div>'

/** Per route: its title when it has the brand title bar, 0 when it has none or a transparent one. */
export type ShellTitles = Record<string, string | 0>

export interface ShellTable {
  titles: ShellTitles
  /** The tab roots, in the tab bar's order. */
  tabs: string[]
}

export function shellTable(records: readonly RouteRecord[] = routes, tabs: readonly TabRecord[] = tabBar.tabs): ShellTable {
  const titles: ShellTitles = {}
  for (const record of records) titles[record.path] = (record.titleBar ?? 'normal') === 'normal' ? record.title : 0
  return { titles, tabs: tabs.map((tab) => tab.path) }
}

/** The tab icons as TabBar draws them (its own template; a test holds the two together). */
export const tabIcons: Record<TabIcon, string> = {
  home: '<path d="M4 11.5 12 4l8 7.5V20a1 1 0 0 1-1 1h-4.5v-6h-5v6H5a1 1 0 0 1-1-1z"></path>',
  cate:
    '<rect x="4" y="4" width="7" height="7" rx="1.5"></rect><rect x="13" y="4" width="7" height="7" rx="1.5"></rect>' +
    '<rect x="4" y="13" width="7" height="7" rx="1.5"></rect><circle cx="16.5" cy="16.5" r="3.5"></circle>',
  cart: '<path d="M2.5 4h3l2.2 11h10.8l2-8H7"></path><circle cx="9.5" cy="19.5" r="1.5"></circle><circle cx="17" cy="19.5" r="1.5"></circle>',
  user: '<circle cx="12" cy="8.5" r="4"></circle><path d="M4 20.5c1.2-4 4.3-6 8-6s6.8 2 8 6" stroke-linecap="round"></path>',
}

/** The labels' grey of TabBar (the bar's own #7A7E83 darkened to 4.5:1 on white). */
const unselectedColor = '#6E7277'
const brandColor = '#7d5241'

/** TitleBar's and TabBar's boxes, for the shell's own class names. */
export const shellStyle = [
  '.static-shell{position:fixed;inset:0;background:#f8f8f8}',
  `.static-shell__bar{display:none;position:relative;height:44px;align-items:center;justify-content:center;background:${brandColor};color:#fff}`,
  '.static-shell[data-bar] .static-shell__bar{display:flex}',
  '.static-shell__title{margin:0;font-size:17px;font-weight:500;max-width:70%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}',
  '.static-shell__back{display:none;position:absolute;left:0;top:0;width:44px;height:44px;align-items:center;justify-content:center}',
  '.static-shell[data-bar=back] .static-shell__back{display:flex}',
  ".static-shell__back::before{content:'';width:11px;height:11px;border-left:2px solid #fff;border-bottom:2px solid #fff;transform:translateX(2px) rotate(45deg)}",
  `.static-shell__tabs{display:none;position:fixed;left:0;right:0;bottom:0;height:50px;padding-bottom:env(safe-area-inset-bottom);border-top:1px solid #eee;background:${tabBar.backgroundColor}}`,
  '.static-shell[data-tab] .static-shell__tabs{display:flex}',
  `.static-shell__tab{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:2px;font-size:12px;line-height:16px;color:${unselectedColor}}`,
  `.static-shell__tab--on{color:${tabBar.selectedColor}}`,
  '.static-shell__tab svg{width:22px;height:22px}',
].join('')

/** The shell's boxes, every bar hidden until the script names the screen. */
export function shellMarkup(tabs: readonly TabRecord[] = tabBar.tabs): string {
  const items = tabs.map(
    (tab) =>
      '<span class="static-shell__tab"><svg viewBox="0 0 24 24"><g fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round">' +
      `${tabIcons[tab.icon]}</g></svg><span>${tab.text}</span></span>`,
  )
  return (
    '<div id="static-shell" class="static-shell" aria-hidden="true">' +
    '<header class="static-shell__bar"><span class="static-shell__back"></span><h1 class="static-shell__title"></h1></header>' +
    `<nav class="static-shell__tabs">${items.join('')}</nav></div>`
  )
}

/** A JSON value safe inside a <script> element. */
const inScript = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c')

/**
 * The screen a start shows first, by the navigator's rules: without the stored guide flag the guide
 * (no bar, whatever the link); with it the linked screen over the home tab (with a back arrow), a
 * linked tab, or the home tab for a bare address or the entry. An address that names no screen of the
 * table leaves the shell plain.
 */
export function shellScript(table: ShellTable = shellTable()): string {
  return (
    '(function(){' +
    `var titles=${inScript(table.titles)},tabs=${inScript(table.tabs)},flag="",shell=document.getElementById("static-shell");` +
    `try{flag=JSON.parse(localStorage.getItem(${inScript(storageKeys.launchFlag)}))}catch(e){}` +
    'if(flag===""||flag===null||flag===false)return;' +
    'var path=location.hash.replace(/^#\\/?/,"").split("?")[0].replace(/^\\/+/,"");' +
    `if(path===""||path===${inScript(entryRoute)}||path===${inScript(guideRoute)})path=${inScript(homeRoute)};` +
    'if(!Object.prototype.hasOwnProperty.call(titles,path))return;' +
    'var tab=tabs.indexOf(path);' +
    'if(titles[path]!==0){shell.setAttribute("data-bar",tab<0?"back":"");shell.querySelector("h1").textContent=titles[path]}' +
    'if(tab>=0){shell.setAttribute("data-tab","");shell.querySelectorAll(".static-shell__tab")[tab].className+=" static-shell__tab--on"}' +
    '})()'
  )
}

/** The CSP source that allows exactly this inline script. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`
}

/** index.html with the shell drawn into its mount point, its style in the head and its script after it. */
export function injectShell(html: string, script: string = shellScript()): string {
  if (!html.includes(mountPoint)) throw new Error(`staticShell: no ${mountPoint} in the page`)
  return html
    .replace('</head>', `<style>${shellStyle}</style>\n  </head>`)
    .replace(mountPoint, `<div id="app">${shellMarkup()}</div>\n    <script>${script}</script>`)
}

/**
 * Draws the static shell into index.html and writes the hash of its script to `cspHashesFile`
 * ({ "index.html": { "script-src": [...] } }), for the server to add to index.html's policy.
 */
export function staticShell(): Plugin {
  const script = shellScript()
  return {
    name: 'mavrelo:static-shell',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => injectShell(html, script),
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: cspHashesFile, source: `${JSON.stringify({ 'index.html': { 'script-src': [scriptHash(script)] } }, null, 2)}\n` })
    },
  }
}
