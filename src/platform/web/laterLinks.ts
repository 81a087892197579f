/** The id of the template the build keeps the page's icon and manifest links in (scripts/vite/laterLinks.ts). */
export const laterLinksId = 'later-links'

/** Puts the links the build held back into the head, once; a page without them is left as it is. */
export function declareLaterLinks(page: Document): void {
  const template = page.getElementById(laterLinksId)
  if (!(template instanceof HTMLTemplateElement)) return
  template.remove()
  page.head.append(template.content)
}
