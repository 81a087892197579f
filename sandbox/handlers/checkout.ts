import { randomBytes } from 'node:crypto'
import { sendCode, useCode } from '../accounts/codes.ts'
import { buyerOf } from '../accounts/sessions.ts'
import { formatDateTime } from '../common/clock.ts'
import { fail, ok, type Envelope } from '../common/envelope.ts'
import { text, trimmed } from '../common/fields.ts'
import { yuan } from '../common/money.ts'
import { picture } from '../common/pictures.ts'
import { storeFile } from '../db/files.ts'
import { byStore, chosenCartLines, lineIdsOf, type CartLine } from '../orders/cart.ts'
import { orderDetails, transferInstructions } from '../orders/details.ts'
import { makeMove, openTotal, orderGroupOf, orderMoves, payableRefusal, runMove } from '../orders/moves.ts'
import type { AreaHandlers, HandlerContext } from './types.ts'

/**
 * Checkout and payment: the confirmation of chosen cart lines, the order they become (one per
 * store, under one pay-group number), and the four ways of paying it: balance with a texted code,
 * online through the provider's cashier (`paylie` opens an attempt; the cashier's notify pays it,
 * see dev/payment.ts), and the bank-transfer notice with an optional voucher picture. Every
 * change of an order's state goes through the order moves.
 */

const NO_ORDER = '订单不存在'

/** Largest voucher picture taken, decoded. */
export const MAX_VOUCHER_BYTES = 2 * 1024 * 1024

const voucherMessages = {
  none: '请选择凭证图片',
  format: '凭证图片须为 PNG、JPG、GIF 或 WEBP 格式',
  tooLarge: '凭证图片不能超过2M',
  mismatch: '凭证图片内容与格式不符',
  unknown: '转账凭证无效,请重新上传',
} as const

/**
 * The picture kinds a voucher (or another picture a buyer uploads) may be, each with its file ending
 * and how its bytes begin.
 */
export const voucherKinds: Readonly<Record<string, { ext: string; matches(bytes: Buffer): boolean }>> = {
  'image/png': { ext: 'png', matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  'image/jpeg': { ext: 'jpg', matches: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  'image/gif': { ext: 'gif', matches: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  'image/webp': { ext: 'webp', matches: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
}

/** The kind of an uploaded picture by its bytes alone: the type a client names for its file is not trusted. */
export function pictureKindOf(bytes: Buffer): { mime: string; ext: string } | undefined {
  const found = Object.entries(voucherKinds).find(([, kind]) => kind.matches(bytes))
  return found && { mime: found[0], ext: found[1].ext }
}

const DATA_ADDRESS = /^data:([a-z]+\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/]*={0,2})$/

/** What a kind of uploaded picture (a voucher, a store logo) is refused with. */
export interface PictureRefusals {
  none: string
  format: string
  tooLarge: string
  mismatch: string
}

/**
 * The picture of a `filebase64` data address of at most `maxBytes`, its kind read from its bytes as
 * well as its head; or why it is refused.
 */
export function dataAddressPicture(address: string, maxBytes: number, refusals: PictureRefusals): { mime: string; ext: string; bytes: Buffer } | { refusal: string } {
  if (address === '') return { refusal: refusals.none }
  // The base64 text of the largest picture, with room for the data-address head.
  if (address.length > Math.ceil(maxBytes / 3) * 4 + 64) return { refusal: refusals.tooLarge }
  const match = DATA_ADDRESS.exec(address)
  const kind = match && Object.hasOwn(voucherKinds, match[1]) ? voucherKinds[match[1]] : undefined
  if (!match || !kind) return { refusal: refusals.format }
  if (match[2].length % 4 !== 0 || match[2] === '') return { refusal: refusals.mismatch }
  const bytes = Buffer.from(match[2], 'base64')
  if (bytes.length > maxBytes) return { refusal: refusals.tooLarge }
  if (!kind.matches(bytes)) return { refusal: refusals.mismatch }
  return { mime: match[1], ext: kind.ext, bytes }
}

const VOUCHER_FOLDER = 'vouchers/'

/**
 * The picture-host path of a voucher address the buyer sends with a transfer notice: '' for none,
 * else it must be the address `voucher_image` gave this buyer, on this stand-in. Nothing else is
 * stored, so a notice cannot make the merchant open an address of the sender's choosing.
 */
function voucherPathOf(ctx: HandlerContext, buyerId: number, address: string): { path: string } | { refusal: Envelope<null> } {
  if (address === '') return { path: '' }
  const refusal = { refusal: fail(voucherMessages.unknown) }
  let url: URL
  let path: string
  let origin: string
  try {
    url = new URL(address)
    path = decodeURIComponent(url.pathname.replace(/^\/files\//, ''))
    // Compared as the URL standard writes it: "http://host:80" and "http://host" are one origin.
    origin = new URL(ctx.origin).origin
  } catch {
    return refusal
  }
  if (url.origin !== origin || url.search !== '' || url.hash !== '' || !url.pathname.startsWith('/files/') || !path.startsWith(VOUCHER_FOLDER)) {
    return refusal
  }
  const owned = ctx.db
    .prepare<[string, number], { path: string }>("SELECT path FROM uploads WHERE path = ? AND kind = 'voucher' AND user_id = ?")
    .get(path, buyerId)
  return owned ? { path } : refusal
}

/** A store group of the confirmation, as the app lists it. */
function confirmationGroup(ctx: HandlerContext, store: CartLine['store'], lines: readonly CartLine[]) {
  return {
    brand: { id: store.id, name: store.name, phone: store.phone, address: store.address, freight: store.freight },
    rslist: lines.map((l) => ({
      id: l.id,
      relation_id: l.relation_id,
      attr_id: l.attr_id,
      // '' for an ordinary line: a sale id would open the product in flash-sale mode.
      sales_id: l.sales_id === 0 ? '' : l.sales_id,
      type: l.flash ? '秒杀' : '普通',
      image: picture(ctx, l.image),
      name: l.name,
      attr_name: l.attr_name,
      price: yuan(l.price),
      amount: l.amount,
    })),
    count: lines.reduce((n, l) => n + l.amount, 0),
    total_price: yuan(lines.reduce((sum, l) => sum + l.price * l.amount, 0)),
  }
}

const PAY_PROVIDERS = ['alipay', 'wxpay'] as const
export type PayProvider = (typeof PAY_PROVIDERS)[number]
export const isProvider = (value: string): value is PayProvider => (PAY_PROVIDERS as readonly string[]).includes(value)

/** One online attempt at paying: an order or pay group (`paylie`), or a top-up (`payliess`). */
export interface PayAttempt {
  kind: 'order' | 'recharge'
  sn: string
  type: PayProvider
  /** In fen. */
  amount: number
  userId: number
}

/**
 * Records an attempt under a fresh random payment number, which the provider's cashier is opened
 * with, and answers what the phone's payment service is handed (the whole reply).
 */
export function openPayAttempt(ctx: HandlerContext, attempt: PayAttempt): Envelope {
  const payNo = randomBytes(24).toString('base64url')
  ctx.db
    .prepare('INSERT INTO pay_orders (pay_no, kind, sn, type, amount, status, user_id, create_time) VALUES (?, ?, ?, ?, ?, 0, ?, ?)')
    .run(payNo, attempt.kind, attempt.sn, attempt.type, attempt.amount, attempt.userId, formatDateTime(ctx.now()))
  return ok({ sn: attempt.sn, type: attempt.type, amount: yuan(attempt.amount), pay_no: payNo })
}

export const checkout = {
  /**
   * Prices the chosen lines per store, with the default address, the balance and the transfer
   * instructions. Reads only: the app asks again on every show.
   */
  order_confirmorder(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const { db } = ctx
    const ids = lineIdsOf(text(fields, 'cart_array'))
    const lines = ids && chosenCartLines(db, who.buyer.id, ids, ctx.now())
    // The same refusal as the checkout's: the lines are not (or no longer) in this buyer's cart.
    if (!lines || lines.length === 0) return fail(orderMoves.placeOrder.missing)
    const address = db
      .prepare<[number], { id: number; name: string; phone: string; province: string; city: string; area: string; address: string }>(
        'SELECT id, name, phone, province, city, area, address FROM addresses WHERE user_id = ? AND is_default = 1',
      )
      .get(who.buyer.id)
    return ok({
      user_address: address ? { ...address, is_default: 1 } : null,
      cart: byStore(lines).map((g) => confirmationGroup(ctx, g.store, g.lines)),
      pay_total_price: yuan(lines.reduce((sum, l) => sum + l.price * l.amount, 0)),
      balance: yuan(who.buyer.balance),
      account: { content: transferInstructions(db) },
    })
  },

  /** Turns the chosen lines into orders (move `placeOrder`) and answers the number that pays them all. */
  order_save(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const lineIds = lineIdsOf(text(fields, 'cart_array'))
    if (!lineIds) return fail('请选择要结算的商品')
    const made = makeMove(
      ctx.db,
      'placeOrder',
      {
        buyerId: who.buyer.id,
        lineIds,
        deliveryType: trimmed(fields, 'delivery_type'),
        mode: trimmed(fields, 'mode'),
        remarks: trimmed(fields, 'remarks'),
        storeRemarks: text(fields, 'accounts_remarks'),
      },
      ctx.now(),
    )
    return 'refusal' in made ? made.refusal : ok({ sn: made.result.sn }, '下单成功')
  },

  /** Texts the balance-payment code, only to the buyer's own phone. */
  balance_payment_captcha(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const phone = trimmed(fields, 'phone')
    if (phone === '') return fail('请输入手机号码')
    if (phone !== who.buyer.phone) return fail('请使用账号绑定的手机号码')
    return sendCode(ctx, who.buyer.phone, 'balance_pay')
  },

  /** Pays an order, or every unpaid order of a pay group, from the balance (move `payByBalance`). */
  balance_payment(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const { buyer } = who
    const refused = runMove(
      ctx.db,
      'payByBalance',
      { buyerId: buyer.id, sn: trimmed(fields, 'sn'), spendCode: () => useCode(ctx, buyer.phone, 'balance_pay', trimmed(fields, 'captcha')) },
      ctx.now(),
    )
    return refused ?? ok({}, '支付成功')
  },

  /** Keeps a transfer-voucher picture and answers its address, which a transfer notice may then name. */
  voucher_image(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const pictureOf = dataAddressPicture(text(fields, 'filebase64'), MAX_VOUCHER_BYTES, voucherMessages)
    if ('refusal' in pictureOf) return fail(pictureOf.refusal)
    const path = `${VOUCHER_FOLDER}${randomBytes(16).toString('hex')}.${pictureOf.ext}`
    ctx.db.transaction(() => {
      storeFile(ctx.db, path, pictureOf.mime, pictureOf.bytes)
      ctx.db.prepare("INSERT INTO uploads (path, kind, user_id, create_time) VALUES (?, 'voucher', ?, ?)").run(path, who.buyer.id, formatDateTime(ctx.now()))
    })()
    return ok({ url: ctx.fileUrl(path) }, '上传成功')
  },

  /** The buyer's notice of a bank transfer made outside the app (move `submitTransfer`); `amount` means nothing. */
  TransferAccounts(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const voucher = voucherPathOf(ctx, who.buyer.id, trimmed(fields, 'accounts_voucher'))
    if ('refusal' in voucher) return voucher.refusal
    const refused = runMove(
      ctx.db,
      'submitTransfer',
      { buyerId: who.buyer.id, sn: trimmed(fields, 'sn'), note: trimmed(fields, 'accounts_remarks'), voucher: voucher.path },
      ctx.now(),
    )
    return refused ?? ok({}, '提交成功')
  },

  /**
   * Opens an online payment of an order or pay group (see `openPayAttempt`). The whole reply goes to
   * the phone's payment service.
   */
  paylie(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const type = trimmed(fields, 'type')
    if (!isProvider(type)) return fail('请选择支付方式')
    const sn = trimmed(fields, 'sn')
    const { db } = ctx
    return db.transaction((): Envelope => {
      const group = orderGroupOf(db, sn, who.buyer.id)
      if (!group) return fail(NO_ORDER)
      const refusal = payableRefusal(group)
      if (refusal) return fail(refusal)
      return openPayAttempt(ctx, { kind: 'order', sn, type, amount: openTotal(group), userId: who.buyer.id })
    })()
  },

  /** One of the buyer's orders by its number; a pay-group number stands for the group's first order. */
  order_details(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const sn = trimmed(fields, 'sn')
    const found =
      sn === ''
        ? undefined
        : ctx.db
            .prepare<[string, string, number], { id: number }>('SELECT id FROM orders WHERE (sn = ? OR pay_sn = ?) AND user_id = ? ORDER BY id LIMIT 1')
            .get(sn, sn, who.buyer.id)
    const record = found && orderDetails(ctx.db, found.id, ctx.fileUrl)
    return record ? ok(record) : fail(NO_ORDER)
  },
} satisfies AreaHandlers
