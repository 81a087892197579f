import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { recordAuthorisation, type Authorisation } from '../accounts/wechat.ts'
import type { Db } from '../db/index.ts'

/**
 * The stand-in's WeChat provider: a page where the tester picks a demo WeChat identity instead of
 * scanning a code. The app shows it in an iframe overlay; the page authorises the pick, then hands
 * the profile to the app by `postMessage` (see wechat-page.js). Sign-in accepts only a union id with
 * the open id of an authorisation made here, once (see accounts/wechat.ts).
 */

/** A profile as a WeChat provider delivers it to the app. */
export interface ProviderProfile {
  openId: string
  unionId: string
  nickName: string
  avatarUrl: string
  /** 1 male, 2 female. */
  gender: 1 | 2
  province: string
  city: string
}

export type DemoProfile = Authorisation['profile']

/** The name the demo buyer's WeChat identity goes by. */
const BOUND_NICK_NAME = '演示买家'

/**
 * The demo buyer's identity (the union id the seed binds to the demo buyer), or a WeChat account the
 * marketplace has never seen. Every pick gets an open id of its own: it reaches only the attempt that
 * framed the page, and sign-in asks for it with the union id, so a union id alone (the demo buyer's
 * is in the README) opens nothing.
 */
export function demoProfile(kind: DemoProfile, boundUnionId: string): ProviderProfile {
  const openId = `wx-open-${randomBytes(16).toString('hex')}`
  if (kind === 'bound') {
    return { unionId: boundUnionId, openId, nickName: BOUND_NICK_NAME, avatarUrl: '', gender: 1, province: '广东', city: '深圳' }
  }
  const suffix = randomBytes(8).toString('hex')
  return {
    openId,
    unionId: `wx-union-new-${suffix}`,
    nickName: `微信用户${suffix.slice(0, 4)}`,
    avatarUrl: '',
    gender: 2,
    province: '浙江',
    city: '杭州',
  }
}

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c)
}

/** An HTML template whose every interpolated value is escaped. */
function html(strings: TemplateStringsArray, ...values: string[]): string {
  return strings.reduce((out, part, i) => out + part + (i < values.length ? escapeHtml(values[i] ?? '') : ''), '')
}

const PAGE_SCRIPT = '/sandbox/wechat/page.js'

/** The authorisation page; `state` is the app's own value, sent back with the outcome. */
export function authorisePage(state: string): string {
  return html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>微信授权登录</title>
<style>
  body { margin: 0; font: 15px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #ededed; color: #191919; }
  main { max-width: 420px; margin: 0 auto; padding: 32px 20px; text-align: center; }
  h1 { font-size: 18px; margin: 0 0 8px; }
  p { color: #666; margin: 0 0 24px; }
  button { display: block; width: 100%; margin: 0 0 12px; padding: 12px; border: 0; border-radius: 8px; font: inherit; background: #07c160; color: #fff; }
  button small { display: block; font-size: 12px; opacity: 0.85; }
  button[data-cancel] { background: #fff; color: #191919; }
  button:disabled { opacity: 0.5; }
  [role="status"] { color: #fa5151; min-height: 1.5em; }
</style>
<script src="${PAGE_SCRIPT}" defer></script>
</head>
<body data-state="${state}">
<main>
  <h1>微信授权登录</h1>
  <p>演示服务：选择一个微信身份授权 Mavrelo 登录</p>
  <button type="button" data-profile="bound">演示买家（已绑定手机）<small>${BOUND_NICK_NAME}，已绑定 Mavrelo 演示买家</small></button>
  <button type="button" data-profile="new">新微信用户<small>每次都是新的微信身份，需绑定手机号</small></button>
  <button type="button" data-cancel>取消</button>
  <p role="status"></p>
</main>
</body>
</html>
`
}

/** The stand-in's policy with one change: this page may be framed by the app's own origin. */
export function framedPolicy(policy: string): string {
  if (!policy.includes("frame-ancestors 'none'")) throw new Error("the stand-in's policy must forbid framing for every other page")
  return policy.replace("frame-ancestors 'none'", "frame-ancestors 'self'")
}

export interface WeChatPageOptions {
  db: Db
  now: () => number
  /** The Content-Security-Policy of every other answer of the stand-in. */
  policy: string
  /** The union id of the WeChat identity bound to the demo buyer, which the page's first pick hands out. */
  boundUnionId: string
}

const pageScript = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'wechat-page.js'), 'utf8')

/**
 * GET /sandbox/wechat/authorize?state=<text>: the page. GET /sandbox/wechat/page.js: its script.
 * POST /sandbox/wechat/authorize {state, profile: 'bound' | 'new'}: records the authorisation and
 * answers the profile. Not signed: this plays the provider, not the marketplace API. JSON only, so a
 * form on another site cannot post it.
 */
export function registerWeChatPage(app: FastifyInstance, options: WeChatPageOptions): void {
  const policy = framedPolicy(options.policy)

  app.get<{ Querystring: { state?: string | string[] } }>('/sandbox/wechat/authorize', async (request, reply) => {
    const state = request.query.state
    const one = (Array.isArray(state) ? state[0] : state) ?? ''
    return reply
      .header('content-security-policy', policy)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(authorisePage(one))
  })

  app.get('/sandbox/wechat/page.js', async (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').send(pageScript),
  )

  app.post<{ Body: { state?: string; profile: DemoProfile } }>(
    '/sandbox/wechat/authorize',
    {
      schema: {
        body: {
          type: 'object',
          required: ['profile'],
          properties: { state: { type: 'string', maxLength: 1000 }, profile: { type: 'string', enum: ['bound', 'new'] } },
        },
      },
    },
    async (request, reply) => {
      if (!/^application\/json\b/i.test(request.headers['content-type'] ?? '')) {
        return reply.code(415).send({ code: 1, msg: '请以 JSON 提交', data: null })
      }
      const kind = request.body.profile
      const profile = demoProfile(kind, options.boundUnionId)
      recordAuthorisation(options.db, { unionId: profile.unionId, openId: profile.openId, profile: kind }, options.now())
      return reply.header('cache-control', 'no-store').send(profile)
    },
  )
}
