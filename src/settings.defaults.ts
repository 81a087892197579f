/**
 * The stand-in marketplace API's own development values. The client uses them when a build sets
 * nothing else, and the stand-in accepts them by default; a real deployment sets its own at build time.
 */
export const standInDefaults = Object.freeze({
  /** App access token sent as `token` on every request. */
  token: 'mavrelo-dev-token',
  /** Key that prefixes the sign input; never sent. */
  appkey: 'mavrelo-dev-appkey',
})
