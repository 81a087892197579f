/**
 * The Cache Storage the service worker fills at run time. The build reads these to write the worker's
 * picture rule; clearing the app's cache measures and empties this cache, never the precached shell.
 */
export const pictureCache = Object.freeze({
  /** Cache Storage name of the pictures the screens showed. */
  name: 'mavrelo-pictures',
  /** Oldest-used pictures go first beyond this many. */
  maxEntries: 200,
  /** A picture unused for this long is dropped, even below the entry limit. */
  maxAgeSeconds: 30 * 24 * 60 * 60,
})
