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
  /** The operator's legal notices under the home tab, one centred line each. */
  legal: LegalNotices
  /**
   * The WeChat authorisation page; '' offers no WeChat sign-in. Against the stand-in (no API base set)
   * it is the stand-in's own provider page.
   */
  wechatAuthUrl: string
  /**
   * The online payment cashier; '' offers none, and every online payment then fails. Against the
   * stand-in (no API base set) it is the stand-in's own cashier page.
   */
  payPageUrl: string
}

/** The operator's notices that the law asks a Chinese online shop to show. */
export interface LegalNotices {
  /** The operator's registered company name. */
  company: string
  /** Its value-added telecom business licence, as the line reads. */
  licence: string
  /** Its public-security network filing, as the line reads; shown after the national emblem. */
  filing: string
}

export interface SettingsSource {
  VITE_API_BASE?: string
  VITE_APP_TOKEN?: string
  VITE_APP_KEY?: string
  VITE_FILE_HOST?: string
  VITE_LEGAL_COMPANY?: string
  VITE_LEGAL_LICENCE?: string
  VITE_LEGAL_FILING?: string
  VITE_WECHAT_AUTH_URL?: string
  VITE_PAY_PAGE_URL?: string
}

/** Notices of a build that sets none: of the real form, with numbers no operator holds. */
const demoLegal: LegalNotices = Object.freeze({
  company: 'Mavrelo（演示）网络科技有限公司',
  licence: '增值电信业务经营许可证：浙B2-20240000',
  filing: '浙公网安备 33010602000000号',
})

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
    legal: Object.freeze({
      company: env.VITE_LEGAL_COMPANY || demoLegal.company,
      licence: env.VITE_LEGAL_LICENCE || demoLegal.licence,
      filing: env.VITE_LEGAL_FILING || demoLegal.filing,
    }),
    wechatAuthUrl: env.VITE_WECHAT_AUTH_URL || (env.VITE_API_BASE ? '' : `${apiBase}/sandbox/wechat/authorize`),
    payPageUrl: env.VITE_PAY_PAGE_URL || (env.VITE_API_BASE ? '' : `${apiBase}/sandbox/pay/cashier`),
  })
}
