import { standInDefaults } from './settings.defaults'

/** Build settings: fixed when the app is built, with the stand-in's development values as defaults. */
export interface Settings {
  /** The marketplace API's origin, without a trailing slash. */
  apiBase: string
  /** App access token, sent as `token`. */
  token: string
  /** Key that prefixes the sign input; never sent. */
  appkey: string
  /** Time-out of every request and upload. */
  timeoutMs: number
  /** Origin and path prefix of the picture host for the app's fixed pictures. */
  fileHost: string
  appName: string
  version: string
  versionCode: number
}

export interface SettingsSource {
  VITE_API_BASE?: string
  VITE_APP_TOKEN?: string
  VITE_APP_KEY?: string
  VITE_FILE_HOST?: string
}

/** Reads the build settings; `origin` is the page's own origin, used where a setting is left empty. */
export function readSettings(env: SettingsSource, origin: string): Settings {
  const apiBase = (env.VITE_API_BASE || origin).replace(/\/+$/, '')
  return Object.freeze({
    apiBase,
    token: env.VITE_APP_TOKEN || standInDefaults.token,
    appkey: env.VITE_APP_KEY || standInDefaults.appkey,
    timeoutMs: 60000,
    fileHost: (env.VITE_FILE_HOST || `${apiBase}/files`).replace(/\/+$/, ''),
    appName: 'Mavrelo',
    version: '1.4.65',
    versionCode: 12465,
  })
}
