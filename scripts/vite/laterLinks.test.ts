/*
 * Runs moveLaterLinks on small pages built in memory and checks the returned HTML as text, so link
 * order and spacing count.
 */
import { describe, expect, it } from 'vitest'
import { laterLinksId, moveLaterLinks } from './laterLinks.ts'

const page = (head: string) => `<!doctype html>\n<html>\n  <head>\n${head}  </head>\n  <body><div id="app"></div></body>\n</html>\n`

describe('the links held back from the first screen', () => {
  it('moves the icons and the manifest, as written, into an inert template and leaves every other link in place', () => {
    const html = moveLaterLinks(
      page(
        [
          '    <link rel="icon" href="./static/kpzlogo.svg" />',
          '    <link rel="apple-touch-icon" href="./icons/apple-touch-icon-180x180.png" />',
          '    <link rel="stylesheet" crossorigin href="./assets/index-1.css">',
          '    <link rel="modulepreload" crossorigin href="./assets/early-1.js">',
          '    <link rel="manifest" href="./manifest.webmanifest">',
          '',
        ].join('\n'),
      ),
    )
    // Without a template the split yields one part, afterTemplate falls back to an empty string
    // and the checks on it fail.
    const [head = '', afterTemplate = ''] = html.split(`<template id="${laterLinksId}">`)
    expect(head).toContain('rel="stylesheet"')
    expect(head).toContain('rel="modulepreload"')
    expect(head).not.toMatch(/rel="(icon|apple-touch-icon|manifest)"/)
    // Each link is trimmed and joined with no separator, so three indented lines become one string
    // in page order.
    expect(afterTemplate.split('</template>')[0]).toBe(
      '<link rel="icon" href="./static/kpzlogo.svg" /><link rel="apple-touch-icon" href="./icons/apple-touch-icon-180x180.png" /><link rel="manifest" href="./manifest.webmanifest">',
    )
    // [^] also matches newlines; only whitespace may separate the template from the head's end.
    expect(afterTemplate).toMatch(/^[^]*<\/template>\s*<\/head>/)
  })

  it('leaves a page without such links as it is', () => {
    const html = page('    <link rel="stylesheet" href="./a.css">\n')
    // With no matching link the input is returned before any slicing, so even whitespace stays
    // identical.
    expect(moveLaterLinks(html)).toBe(html)
  })
})
