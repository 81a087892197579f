/**
 * The app's own no-picture image, relative to the page like every address of the app (it may be served
 * under a sub-path). The fragment marks it as put there for a failed picture: a view may bind the plain
 * address itself as its placeholder, and that one is never taken for a failure. An SVG without an
 * element of that id draws whole.
 */
export const noPictureAddress = 'static/nohref.svg#failed'

/** The attribute that keeps a failed picture's own address until it is tried again. */
export const failedAttribute = 'data-failed-src'

function isPicture(target: EventTarget | null): target is HTMLImageElement {
  return target instanceof Element && target.localName === 'img'
}

/**
 * Shows the no-picture image in place of the browser's broken-picture icon for every `<img>` of the
 * document that fails, and keeps its address for `retryFailedPictures`. One listener for the whole
 * app (a picture's `error` does not bubble, so it listens while the event goes down). The no-picture
 * image failing itself is left as it is, so nothing loops. Returns the function that stops it.
 */
export function watchFailedPictures(doc: Document): () => void {
  const failed = (event: Event): void => {
    const img = event.target
    if (!isPicture(img)) return
    const address = img.getAttribute('src') ?? ''
    if (address === noPictureAddress) return
    img.setAttribute(failedAttribute, address)
    img.setAttribute('src', noPictureAddress)
  }
  doc.addEventListener('error', failed, true)
  return () => doc.removeEventListener('error', failed, true)
}

/**
 * Tries the failed pictures under `root` again with their own addresses (a screen read again, pulled to
 * refresh or shown again). A picture whose address the view has changed since keeps the new one.
 */
export function retryFailedPictures(root: ParentNode): void {
  for (const img of root.querySelectorAll<HTMLImageElement>(`img[${failedAttribute}]`)) {
    const address = img.getAttribute(failedAttribute) ?? ''
    img.removeAttribute(failedAttribute)
    if (img.getAttribute('src') === noPictureAddress) img.setAttribute('src', address)
  }
}
