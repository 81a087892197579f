import type { Db } from '../db/index.ts'

/**
 * WeChat identities. The app hands over whatever profile its WeChat provider delivered, so a union
 * id in a request proves nothing by itself. The stand-in's provider page gives every authorisation an
 * open id of its own, known only to the attempt that framed the page; sign-in accepts a union id only
 * with the open id of a fresh authorisation, and spends it. When that sign-in finds no buyer, the
 * authorisation stays open for the one binding that follows (which the app sends with the union id alone).
 */

/** How long an authorisation by the provider page opens its sign-in and the binding after it. */
export const AUTHORISATION_TTL_MS = 10 * 60 * 1000

export const WECHAT_EXPIRED = '微信授权已失效,请重新授权'

export interface Authorisation {
  unionId: string
  openId: string
  /** The demo profile picked on the page. */
  profile: 'bound' | 'new'
}

/** 'authorised' until its sign-in, 'binding' while the one binding after an unbound sign-in may follow. */
type Stage = 'authorised' | 'binding' | 'spent'

export function recordAuthorisation(db: Db, authorisation: Authorisation, now: number): void {
  db.prepare('INSERT INTO wechat_authorisations (union_id, open_id, profile, authorised_at) VALUES (?, ?, ?, ?)').run(
    authorisation.unionId,
    authorisation.openId,
    authorisation.profile,
    now,
  )
}

interface OpenAuthorisation {
  id: number
  openId: string
}

function openAuthorisation(db: Db, stage: Stage, unionId: string, openId: string, now: number): OpenAuthorisation | undefined {
  return db
    .prepare<[string, string, number, number, string, string], OpenAuthorisation>(
      `SELECT id, open_id AS openId FROM wechat_authorisations
       WHERE union_id = ? AND stage = ? AND authorised_at >= ? AND authorised_at <= ? AND (? = '' OR open_id = ?)
       ORDER BY id DESC LIMIT 1`,
    )
    .get(unionId, stage, now - AUTHORISATION_TTL_MS, now, openId, openId)
}

/** The unspent authorisation of this very union and open id from the last ten minutes, for one sign-in. */
export function authorisationForSignIn(db: Db, unionId: string, openId: string, now: number): OpenAuthorisation | undefined {
  if (unionId === '' || openId === '') return undefined
  return openAuthorisation(db, 'authorised', unionId, openId, now)
}

/**
 * The authorisation whose sign-in found no buyer, from the last ten minutes, for its one binding. The
 * binding request carries the open id only when the app has one to pass; then it must be that one.
 */
export function authorisationForBinding(db: Db, unionId: string, openId: string, now: number): OpenAuthorisation | undefined {
  if (unionId === '') return undefined
  return openAuthorisation(db, 'binding', unionId, openId, now)
}

/** Moves an authorisation on: to 'binding' after an unbound sign-in, to 'spent' once it opened a session. */
export function advanceAuthorisation(db: Db, id: number, stage: Exclude<Stage, 'authorised'>): void {
  db.prepare('UPDATE wechat_authorisations SET stage = ? WHERE id = ?').run(stage, id)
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
