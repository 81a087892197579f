import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { creditTopUp, topUpOfAttempt } from '../accounts/wallet.ts'
import { text, toFields } from '../common/fields.ts'
import { yuan } from '../common/money.ts'
import type { Db } from '../db/index.ts'
import { makeMove, orderGroupOf } from '../orders/moves.ts'
import { escapeHtml, framedPolicy } from './wechat.ts'

/**
 * The stand-in's online payment provider and its back office.
 *
 * The cashier: `paylie` (an order) or `payliess` (a top-up) records an attempt under a random
 * payment number; the app opens GET /sandbox/pay/cashier?provider=&pay_no=&state= in a frame, and
 * the page shows what is paid. "支付" posts the number back here, which runs the provider's notify
 * (for orders move `notifyPaid`: the orders are paid, once per attempt; for a top-up the balance is credited,
 * once per top-up), then the page tells the framing app `{ source: 'mavrelo-pay', state, pay_no,
 * ok }` by `postMessage` (see payment-page.js); "取消" tells it ok false and pays nothing.
 *
 * The hooks stand for what the marketplace's staff and the provider's server do outside the app:
 * POST /sandbox/hooks/pay_notify, accept_transfer, reject_transfer and void_order, each with `sn`
 * (an order or pay-group number; for pay_notify also a top-up's) as JSON or a form, answering
 * `{ code, msg }`. Not signed: this
 * plays the provider and the back office, not the marketplace API.
 */

export interface PaymentProviderOptions {
  db: Db
  now: () => number
  /** The Content-Security-Policy of every other answer of the stand-in. */
  policy: string
}

/** A payment number as `paylie` issues them. */
const PAY_NO = /^[A-Za-z0-9_-]{1,64}$/

const providerNames: Readonly<Record<string, string>> = { alipay: '支付宝', wxpay: '微信支付' }

const PAGE_SCRIPT = '/sandbox/pay/page.js'

interface Attempt {
  kind: 'order' | 'recharge'
  sn: string
  type: string
  amount: number
  status: number
}

/** What the cashier shows for a payment number: the attempt, or why there is nothing to pay. */
export type CashierView = { kind: 'open'; attempt: Attempt } | { kind: 'paid'; attempt: Attempt } | { kind: 'unknown' }

export function cashierView(db: Db, provider: string, payNo: string): CashierView {
  const attempt = PAY_NO.test(payNo) ? db.prepare<[string], Attempt>('SELECT kind, sn, type, amount, status FROM pay_orders WHERE pay_no = ?').get(payNo) : undefined
  if (!attempt || attempt.type !== provider) return { kind: 'unknown' }
  // A top-up paid through another of its attempts has nothing left to pay either.
  const open = attempt.status === 0 && (attempt.kind === 'order' || topUpOfAttempt(db, payNo)?.topUp.status === 0)
  return open ? { kind: 'open', attempt } : { kind: 'paid', attempt }
}

const e = escapeHtml

/** The cashier page; `state` and the payment number go back to the app with the outcome. */
export function cashierPage(view: CashierView, payNo: string, state: string): string {
  const provider = view.kind === 'unknown' ? '在线支付' : (providerNames[view.attempt.type] ?? '在线支付')
  let body: string
  if (view.kind === 'unknown') {
    body = '<p class="notice">支付单不存在或已失效,请返回重新发起支付</p>'
  } else {
    const facts =
      `<dl><dt>${view.attempt.kind === 'recharge' ? '充值单号' : '订单号'}</dt><dd>${e(view.attempt.sn)}</dd><dt>支付金额</dt><dd class="amount">￥${e(yuan(view.attempt.amount))}</dd>` +
      `<dt>支付方式</dt><dd>${e(provider)}</dd></dl>`
    body = view.kind === 'open' ? `${facts}<button type="button" data-pay>支付</button>` : `${facts}<p class="notice">该支付已完成,无需重复支付</p>`
  }
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(provider)}收银台（演示）</title>
<style>
  body { margin: 0; font: 15px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #f5f5f5; color: #191919; }
  main { max-width: 420px; margin: 0 auto; padding: 32px 20px; }
  h1 { font-size: 18px; margin: 0 0 20px; text-align: center; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 8px 16px; margin: 0 0 24px; padding: 16px; background: #fff; border-radius: 8px; }
  dt { color: #595959; }
  dd { margin: 0; text-align: right; word-break: break-all; }
  .amount { font-size: 20px; font-weight: 700; }
  button { display: block; width: 100%; min-height: 44px; margin: 0 0 12px; padding: 12px; border: 0; border-radius: 8px; font: inherit; background: #0958d9; color: #fff; }
  button[data-cancel] { background: #fff; color: #191919; border: 1px solid #d9d9d9; }
  button:disabled { opacity: 0.5; }
  .notice { margin: 0 0 24px; text-align: center; }
  [role="status"] { color: #c4161c; min-height: 1.5em; text-align: center; }
  [role="status"][data-tone="ok"] { color: #237804; }
</style>
<script src="${PAGE_SCRIPT}" defer></script>
</head>
<body data-state="${e(state)}" data-pay-no="${e(PAY_NO.test(payNo) ? payNo : '')}">
<main>
  <h1>${e(provider)} · 演示收银台</h1>
  ${body}
  <button type="button" data-cancel>取消</button>
  <p role="status"></p>
</main>
</body>
</html>
`
}

const pageScript = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'payment-page.js'), 'utf8')

const one = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value) ?? ''

/** The outcome of the provider's notify for one attempt, as the cashier and the hook answer it. */
function notify(db: Db, payNo: string, now: number): { code: number; msg: string } {
  if (topUpOfAttempt(db, payNo)) return creditTopUp(db, payNo, now)
  const made = makeMove(db, 'notifyPaid', { payNo }, now)
  return 'refusal' in made ? { code: made.refusal.code, msg: made.refusal.msg } : { code: 0, msg: '支付成功' }
}

/**
 * The latest open online payment of an order or pay group: asked for by the group's number or by
 * one of its orders' numbers, it finds the attempt opened under either. A top-up's number finds its
 * latest open attempt.
 */
function latestOpenAttempt(db: Db, sn: string): string | undefined {
  const topUp = db
    .prepare<[string], { pay_no: string }>("SELECT pay_no FROM pay_orders WHERE kind = 'recharge' AND status = 0 AND sn = ? ORDER BY id DESC LIMIT 1")
    .get(sn)
  if (topUp) return topUp.pay_no
  const group = orderGroupOf(db, sn)
  const numbers = [...new Set([sn, ...(group?.open ?? []).flatMap((o) => [o.sn, o.pay_sn])].filter((n) => n !== ''))]
  return db
    .prepare<string[], { pay_no: string }>(
      `SELECT pay_no FROM pay_orders WHERE kind = 'order' AND status = 0 AND sn IN (${numbers.map(() => '?').join(', ')}) ORDER BY id DESC LIMIT 1`,
    )
    .get(...numbers)?.pay_no
}

/** The back office's moves on an order or pay group, each with what a made move answers. */
const backOffice: Readonly<Record<string, { move: 'acceptTransfer' | 'rejectTransfer' | 'voidOrder'; done: string }>> = {
  accept_transfer: { move: 'acceptTransfer', done: '已确认转账' },
  reject_transfer: { move: 'rejectTransfer', done: '已拒绝转账' },
  void_order: { move: 'voidOrder', done: '订单已作废' },
}

export function registerPaymentProvider(app: FastifyInstance, options: PaymentProviderOptions): void {
  const policy = framedPolicy(options.policy)
  const { db, now } = options

  app.get<{ Querystring: { provider?: string | string[]; pay_no?: string | string[]; state?: string | string[] } }>('/sandbox/pay/cashier', async (request, reply) => {
    const payNo = one(request.query.pay_no)
    const view = cashierView(db, one(request.query.provider), payNo)
    return reply
      .header('content-security-policy', policy)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(cashierPage(view, payNo, one(request.query.state)))
  })

  app.get(PAGE_SCRIPT, async (_request, reply) => reply.header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').send(pageScript))

  // JSON only, so that a form on another site cannot pay on the buyer's behalf.
  app.post<{ Body: { pay_no: string } }>(
    '/sandbox/pay/cashier',
    { schema: { body: { type: 'object', required: ['pay_no'], properties: { pay_no: { type: 'string', maxLength: 64 } } } } },
    async (request, reply) => {
      if (!/^application\/json\b/i.test(request.headers['content-type'] ?? '')) return reply.code(415).send({ code: 1, msg: '请以 JSON 提交' })
      return reply.header('cache-control', 'no-store').send(notify(db, request.body.pay_no, now()))
    },
  )

  app.post('/sandbox/hooks/pay_notify', async (request) => {
    const payNo = latestOpenAttempt(db, text(toFields(request.body), 'sn').trim())
    return payNo === undefined ? { code: 1, msg: '没有待支付的支付单' } : notify(db, payNo, now())
  })

  for (const [hook, { move, done }] of Object.entries(backOffice)) {
    app.post(`/sandbox/hooks/${hook}`, async (request) => {
      const made = makeMove(db, move, { sn: text(toFields(request.body), 'sn').trim() }, now())
      return 'refusal' in made ? { code: made.refusal.code, msg: made.refusal.msg } : { code: 0, msg: done }
    })
  }
}
