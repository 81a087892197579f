import type { Db } from '../db/index.ts'

/**
 * WeChat identities. The app hands over whatever profile its WeChat provider delivered, so a union
 * id in a request proves nothing by itself: sign-in and binding accept only one that the stand-in's
 * own provider page authorised shortly before.
 */

/** How long an authorisation by the provider page opens sign-in and binding. */
export const AUTHORISATION_TTL_MS = 10 * 60 * 1000

export const WECHAT_EXPIRED = '微信授权已失效,请重新授权'

export interface Authorisation {
  unionId: string
  openId: string
  /** The demo profile picked on the page. */
  profile: 'bound' | 'new'
}

export function recordAuthorisation(db: Db, authorisation: Authorisation, now: number): void {
  db.prepare('INSERT INTO wechat_authorisations (union_id, open_id, profile, authorised_at) VALUES (?, ?, ?, ?)').run(
    authorisation.unionId,
    authorisation.openId,
    authorisation.profile,
    now,
  )
}

/** Whether the provider page authorised this union id within the last ten minutes. */
export function recentlyAuthorised(db: Db, unionId: string, now: number): boolean {
  if (unionId === '') return false
  const row = db
    .prepare<[string, number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM wechat_authorisations WHERE union_id = ? AND authorised_at >= ? AND authorised_at <= ?',
    )
    .get(unionId, now - AUTHORISATION_TTL_MS, now)
  return (row?.n ?? 0) > 0
}

/** A WeChat profile as `wxlogin` sends it. */
export interface WeChatProfile {
  unionId: string
  openId: string
  nickname: string
  headimgurl: string
  sex: string
  province: string
  city: string
}

/** Keeps the profile of a WeChat account no buyer is bound to yet; a later sign-in replaces it. */
export function rememberProfile(db: Db, profile: WeChatProfile, now: number): void {
  db.prepare(
    `INSERT INTO wechat_profiles (union_id, open_id, nickname, headimgurl, sex, province, city, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (union_id) DO UPDATE SET open_id = excluded.open_id, nickname = excluded.nickname,
       headimgurl = excluded.headimgurl, sex = excluded.sex, province = excluded.province, city = excluded.city,
       updated_at = excluded.updated_at`,
  ).run(profile.unionId, profile.openId, profile.nickname, profile.headimgurl, profile.sex, profile.province, profile.city, now)
}

export function rememberedProfile(db: Db, unionId: string): WeChatProfile | undefined {
  return db
    .prepare<[string], WeChatProfile>(
      `SELECT union_id AS unionId, open_id AS openId, nickname, headimgurl, sex, province, city
       FROM wechat_profiles WHERE union_id = ?`,
    )
    .get(unionId)
}

/** The open id the provider page gave with this union id, most recent first; '' when none. */
export function authorisedOpenId(db: Db, unionId: string): string {
  const row = db
    .prepare<[string], { open_id: string }>('SELECT open_id FROM wechat_authorisations WHERE union_id = ? ORDER BY authorised_at DESC, id DESC LIMIT 1')
    .get(unionId)
  return row?.open_id ?? ''
}
