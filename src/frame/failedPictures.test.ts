// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { failedAttribute, noPictureAddress, retryFailedPictures, watchFailedPictures } from './failedPictures'

/**
 * Kept so that each test's listener can be taken off the shared document; otherwise listeners
 * would pile up from test to test.
 */
let stop: () => void
let screen: HTMLElement

/** A picture on the screen, as a view draws it. */
function picture(src: string): HTMLImageElement {
  const img = document.createElement('img')
  img.setAttribute('src', src)
  screen.append(img)
  return img
}

/** The browser giving up on the picture's current address. */
const fail = (img: HTMLImageElement) => img.dispatchEvent(new Event('error'))

beforeEach(() => {
  screen = document.createElement('main')
  // The screen has to be attached: an event on a detached picture would not pass through the
  // document, where the watch listens.
  document.body.append(screen)
  stop = watchFailedPictures(document)
})

afterEach(() => {
  // One test stops the watch itself; stopping again is harmless, since removing an absent listener
  // does nothing.
  stop()
  screen.remove()
})

describe('a picture that fails', () => {
  it('shows the no-picture image and keeps its own address', () => {
    const img = picture('/files/p/1.jpg?x-oss-process=image/resize,m_fill,h_300,w_300')
    // An `Event` made without options does not bubble, as with a real picture error, so only the
    // capturing listener can catch it.
    fail(img)
    expect(img.getAttribute('src')).toBe(noPictureAddress)
    expect(img.getAttribute(failedAttribute)).toBe('/files/p/1.jpg?x-oss-process=image/resize,m_fill,h_300,w_300')
  })

  it('is left as it is when the no-picture image fails too, so nothing loops', () => {
    const img = picture('/files/p/1.jpg')
    fail(img)
    // By now `src` is the no-picture address, so the handler returns early. Without that check it
    // would overwrite the saved address with the placeholder's.
    fail(img)
    expect(img.getAttribute('src')).toBe(noPictureAddress)
    expect(img.getAttribute(failedAttribute)).toBe('/files/p/1.jpg')
  })

  it('is not taken for the placeholder a view binds itself', () => {
    // This address lacks the `#failed` fragment, so it differs from `noPictureAddress` and is
    // saved and restored like another picture's.
    const img = picture('static/nohref.svg')
    fail(img)
    expect(img.getAttribute('src')).toBe(noPictureAddress)
    retryFailedPictures(screen)
    expect(img.getAttribute('src')).toBe('static/nohref.svg')
  })

  it('leaves other failing elements alone, and every picture once the watch has stopped', () => {
    const script = document.createElement('script')
    script.setAttribute('src', '/a.js')
    screen.append(script)
    script.dispatchEvent(new Event('error'))
    expect(script.getAttribute('src')).toBe('/a.js')
    stop()
    const img = picture('/files/p/1.jpg')
    fail(img)
    expect(img.getAttribute('src')).toBe('/files/p/1.jpg')
  })
})

describe('trying failed pictures again', () => {
  it('puts back the own addresses of the failed pictures under the root only', () => {
    const here = picture('/files/p/1.jpg')
    // It never failed, so it has no saved address and the retry's selector passes it over.
    const fine = picture('/files/p/4.jpg')
    const elsewhere = document.createElement('img')
    elsewhere.setAttribute('src', '/files/p/2.jpg')
    document.body.append(elsewhere)
    fail(here)
    fail(elsewhere)
    retryFailedPictures(screen)
    expect(here.getAttribute('src')).toBe('/files/p/1.jpg')
    expect(here.hasAttribute(failedAttribute)).toBe(false)
    expect(fine.getAttribute('src')).toBe('/files/p/4.jpg')
    expect(elsewhere.getAttribute('src')).toBe(noPictureAddress)
    // The picture hangs on the body beside the screen, so `afterEach` would leave it behind.
    elsewhere.remove()
  })

  it('keeps an address the view has set since the picture failed', () => {
    const img = picture('/files/p/1.jpg')
    fail(img)
    // Setting the property also changes the `src` attribute, so the retry no longer finds the
    // placeholder there and just drops the outdated saved address.
    img.src = '/files/p/3.jpg'
    retryFailedPictures(screen)
    expect(img.getAttribute('src')).toBe('/files/p/3.jpg')
    expect(img.hasAttribute(failedAttribute)).toBe(false)
  })

  it('shows the no-picture image again when the picture fails once more', () => {
    const img = picture('/files/p/1.jpg')
    fail(img)
    retryFailedPictures(screen)
    fail(img)
    expect(img.getAttribute('src')).toBe(noPictureAddress)
    expect(img.getAttribute(failedAttribute)).toBe('/files/p/1.jpg')
  })
})
