import { computed, type UnwrapNestedRefs } from 'vue'
import { CodeCountdown } from '../../frame/countdown'
import { guard, hold, holdChain, type ChainEnd } from '../../frame/guard'
import { Screen } from '../../frame/screen'
import type { ChosenImage, PayProvider, TimerHandle } from '../../platform/types'
import { loadingText } from '../../service/members'
import { recordOf, textOf } from '../../service/read'
import type { Reply } from '../../service/request'

/** The four ways to pay, by the number of their flag: `check1` balance ... `check4` WeChat Pay. */
export type PayMethod = 1 | 2 | 3 | 4

export const balanceMethod = 1
export const transferMethod = 2
export const alipayMethod = 3
export const wxpayMethod = 4

/** The caption of each method, shown in the bottom bar before the amount. */
export const captions: Readonly<Record<PayMethod, string>> = { 1: '余额支付', 2: '转账支付', 3: '支付宝支付', 4: '微信支付' }

/** Where a finished payment leads: the buyer's orders, first tab. */
export const paidOrdersRoute = '../userpage/order?orderId=0'

/** Shown in place of the voucher until one is chosen: a framed plus, drawn here so it needs no request. */
export const uploadPicture =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect x="2" y="2" width="116" height="116" rx="6" fill="#fafafa" stroke="#bbb" stroke-width="2" stroke-dasharray="8 6"/><path d="M60 36v48M36 60h48" stroke="#999" stroke-width="4" stroke-linecap="round"/></svg>',
  )

/** The delay before the order list opens after a success toast. */
const successMoveMs = 600
/** The loading indicator of a balance payment stays this long after the reply. */
const balanceLoadingMs = 2000

/** An address as one line: province, city, area and street, joined without separators. */
export function addressLine(address: unknown): string {
  const a = recordOf(address)
  return [a.province, a.city, a.area, a.address].map(textOf).join('')
}

/** The panel's fields, spread into the state of each screen that places the panel. */
export function payPanelState(countdown: CodeCountdown) {
  return {
    check1: false,
    check2: false,
    check3: true,
    check4: false,
    buytest: captions[alipayMethod] as string,
    windows: false,
    code: '',
    codeValue: computed(() => String(countdown.state.label)),
    disabled: computed(() => countdown.state.disabled),
    Transfer_text: '',
    image: '',
    accounts_voucher: '',
    content: '',
    /** The save-and-pay chain: "提交订单", "立即支付" and the overlay's "确定". */
    paying: guard(),
    /** A voucher upload, from the tap until its reply. */
    uploading: guard(),
  }
}

/** The panel's fields and the buyer token, which each screen reads at its own moment. */
export type PayPanelState = UnwrapNestedRefs<ReturnType<typeof payPanelState>> & { userToken: string }

/** Where the two screens that take payments differ. */
export interface PayVariants {
  /** Closing the code overlay with its icon also leaves the screen for the order list. */
  closingLeaves: boolean
  /** The overlay's "确定" hides the overlay before the request (else it stays until the payment succeeds). */
  confirmHidesOverlay: boolean
  /** The transfer notice runs under the loading indicator. */
  noticeLoading: boolean
  /** `amount` of the transfer notice; the service takes the amount from the order. */
  noticeAmount: '' | 1
  /** After an online payment succeeded: the order list 600 ms after the toast, or back one screen 2000 ms after it. */
  onlineSuccess: { afterMs: number; move: 'orderList' | 'back' }
}

/** Order confirmation: the order was just saved from the cart. */
export const newOrderVariants: Readonly<PayVariants> = Object.freeze<PayVariants>({
  closingLeaves: true,
  confirmHidesOverlay: false,
  noticeLoading: false,
  noticeAmount: '',
  onlineSuccess: { afterMs: 600, move: 'orderList' },
})

/** Paying an order that exists and is still unpaid. */
export const existingOrderVariants: Readonly<PayVariants> = Object.freeze<PayVariants>({
  closingLeaves: false,
  confirmHidesOverlay: true,
  noticeLoading: true,
  noticeAmount: 1,
  onlineSuccess: { afterMs: 2000, move: 'back' },
})

/**
 * A screen that takes the payment of one order: the method rows, the transfer panel with its voucher,
 * the SMS code overlay of balance payment, and the four flows. Each screen says which order it pays,
 * which phone receives the code, when a method may be chosen and what a failed online payment does.
 */
export abstract class PayPanelScreen<S extends PayPanelState = PayPanelState> extends Screen {
  abstract readonly state: S
  protected abstract readonly variants: Readonly<PayVariants>
  /** Disabled from the tap; a refused request leaves it disabled until the screen is opened again. */
  readonly countdown = new CodeCountdown(this.timers, { label: 'remaining', disable: 'tap' })

  /** The voucher upload under way, which the transfer notice waits for. */
  private upload?: Promise<void>
  /** The picture of the voucher the service holds (`accounts_voucher`); '' before one was stored. */
  private storedImage = ''
  /** The delayed hide of the balance payment's loading indicator, while it waits. */
  private loadingHide?: TimerHandle

  /** The number of the order being paid; '' while there is none. */
  protected abstract orderSn(): string
  /** The phone the code overlay shows and texts the code to. */
  abstract overlayPhone(): string

  /** Whether a tap on a method row may change the choice. */
  protected mayChoose(): boolean {
    return true
  }

  /** Called after a method was chosen. */
  protected chosen(_method: PayMethod): void {}

  /** Called after an online payment failed or was cancelled, once "支付失败" is shown. */
  protected onlineFailed(): void {}

  /** Shows or hides the code overlay. */
  protected showWindows(shown: boolean): void {
    this.state.windows = shown
  }

  onUnload(): void {
    // The delayed hide went with the screen's timers; the indicator must not outlive the screen.
    if (this.loadingHide !== undefined) this.platform.toast.hideLoading()
    this.loadingHide = undefined
  }

  /** The chosen method. */
  method(): PayMethod {
    const { check1, check2, check4 } = this.state
    return check1 ? balanceMethod : check2 ? transferMethod : check4 ? wxpayMethod : alipayMethod
  }

  /** A tap on a method row: that flag on, the three others off, and the caption follows. */
  checkPay(method: PayMethod): void {
    if (!this.mayChoose()) return
    this.state.check1 = method === balanceMethod
    this.state.check2 = method === transferMethod
    this.state.check3 = method === alipayMethod
    this.state.check4 = method === wxpayMethod
    this.state.buytest = captions[method]
    this.chosen(method)
  }

  /**
   * Runs the chosen method for the order. Balance opens the code overlay: the chain pauses there, so
   * the guard goes down for the overlay's "确定" to take it up.
   */
  protected payBy(method: PayMethod): Promise<ChainEnd> {
    if (method === balanceMethod) {
      this.showWindows(true)
      return Promise.resolve('cancelled')
    }
    if (method === transferMethod) return this.transferNotice()
    return this.payOnline(method === alipayMethod ? 'alipay' : 'wxpay')
  }

  // The code overlay

  /** The overlay's close icon. */
  closeWindows(): void {
    this.showWindows(false)
    if (this.variants.closingLeaves) this.nav.redirect(paidOrdersRoute)
  }

  /** The overlay's code button: the countdown runs once the service has texted the code. */
  async getCode(): Promise<void> {
    if (!this.countdown.tap()) return
    const reply = await this.service.request('user', 'balance_payment_captcha', {
      user_token: this.state.userToken,
      phone: this.overlayPhone(),
    })
    if (reply.ok) this.countdown.succeeded()
    else this.tellFailure(reply)
  }

  /** The overlay's "确定": pays by balance with the typed code. */
  async payBalance(): Promise<void> {
    await holdChain(this.state.paying, async (): Promise<ChainEnd> => {
      if (this.state.code === '') {
        this.showTitle('验证码不能为空')
        return 'failed'
      }
      if (this.variants.confirmHidesOverlay) this.showWindows(false)
      this.timers.cancel(this.loadingHide)
      this.loadingHide = undefined
      this.platform.toast.showLoading(loadingText)
      const reply = await this.service.request('user', 'balance_payment', {
        user_token: this.state.userToken,
        sn: this.orderSn(),
        captcha: this.state.code,
      })
      this.state.code = ''
      this.loadingHide = this.timers.after(balanceLoadingMs, () => {
        this.loadingHide = undefined
        this.platform.toast.hideLoading()
      })
      if (reply.ok) {
        this.showWindows(false)
        this.showTitle('支付成功')
        this.later(successMoveMs, () => this.nav.redirect(paidOrdersRoute))
        return 'done'
      }
      this.refused(reply)
      return 'failed'
    })
  }

  // The transfer panel

  /** A tap on the voucher picture: choose a picture and upload it; the picture shows at once. */
  async uploadVoucher(): Promise<void> {
    await hold(this.state.uploading, async () => {
      const [image] = await this.platform.images.choose({ count: 1, sizeType: ['compressed'], sourceType: ['album'] })
      if (!image) return
      const running = this.sendVoucher(image)
      this.upload = running
      try {
        await running
      } finally {
        this.upload = undefined
      }
    })
  }

  private async sendVoucher(image: ChosenImage): Promise<void> {
    this.platform.toast.showLoading('上传图片中')
    try {
      const dataUrl = await this.platform.images.toDataUrl(image)
      // An unreadable or refused picture is not the voucher the service holds: that one shows again.
      if (dataUrl === '') {
        this.state.image = this.storedImage
        return
      }
      this.state.image = dataUrl
      const reply = await this.service.request('user', 'voucher_image', { user_token: this.state.userToken, filebase64: dataUrl })
      const url = reply.ok ? textOf(recordOf(reply.data).url) : ''
      if (url !== '') {
        this.state.accounts_voucher = url
        this.storedImage = dataUrl
      } else this.state.image = this.storedImage
    } finally {
      this.platform.toast.hideLoading()
    }
  }

  /** The transfer notice: tells the service the buyer has transferred the amount, with the note and voucher. */
  protected async transferNotice(): Promise<ChainEnd> {
    if (this.upload) await this.upload
    const send = () =>
      this.service.request('user', 'TransferAccounts', {
        user_token: this.state.userToken,
        sn: this.orderSn(),
        accounts_remarks: this.state.Transfer_text,
        amount: this.variants.noticeAmount,
        accounts_voucher: this.state.accounts_voucher,
      })
    const reply = this.variants.noticeLoading ? await this.withLoading(send) : await send()
    if (reply.ok) {
      this.showTitle('订单验证成功')
      this.later(successMoveMs, () => this.nav.redirect(paidOrdersRoute))
      return 'done'
    }
    this.refused(reply)
    return 'failed'
  }

  // Online payment

  /**
   * Asks the service for the payment order and hands its whole reply body to the device's payment
   * service. Only an accepted payment order goes there: any failure ends in "支付失败".
   */
  protected async payOnline(provider: PayProvider): Promise<ChainEnd> {
    this.platform.toast.showLoading(loadingText, { blockTouches: true })
    const reply = await this.service.request('user', 'paylie', { user_token: this.state.userToken, sn: this.orderSn(), type: provider })
    // The provider's cashier takes the whole screen; an indicator that holds taps would sit over it.
    this.platform.toast.hideLoading()
    const outcome = reply.ok ? await this.platform.payment.pay(provider, reply.body) : 'failure'
    if (outcome === 'success') {
      this.toast('支付成功,即将跳转')
      const { afterMs, move } = this.variants.onlineSuccess
      this.later(afterMs, () => (move === 'back' ? this.nav.back(1) : this.nav.redirect(paidOrdersRoute)))
      return 'done'
    }
    this.toast('支付失败')
    this.onlineFailed()
    return 'failed'
  }

  /** A refusal shows its `msg`; a lost request the common toast. */
  protected refused(reply: Exclude<Reply, { ok: true }>): void {
    this.tellRefused(reply)
  }
}
