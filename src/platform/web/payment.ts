import type { PaymentPlatform, PayOutcome, PayProvider } from '../types'
import { dismissProviderPage, isRecord, openProviderPage, type HoldBack, type ProviderPageSlot } from './providerPage'

/** How long the cashier may stay open before the payment counts as not made. */
export const payTimeoutMs = 10 * 60 * 1000

/** What the cashier page posts to its parent when the buyer has paid or cancelled. */
const messageSource = 'mavrelo-pay'

/** A payment number as the marketplace issues them: letters, digits, '-' and '_'. */
const PAY_NO = /^[A-Za-z0-9_-]{1,64}$/

/**
 * The payment number of the marketplace's order information, or undefined when it is not a payment
 * the cashier can take: the reply must be a success (`code` 0) whose `data` names the same provider.
 * Nothing else of the reply is read, and none of it is ever put into the page.
 */
export function payNumberOf(provider: PayProvider, orderInfo: unknown): string | undefined {
  if (!isRecord(orderInfo) || Number(orderInfo.code) !== 0 || orderInfo.code === '' || orderInfo.code === null) return undefined
  const data = orderInfo.data
  if (!isRecord(data) || data.type !== provider) return undefined
  const payNo = data.pay_no
  return typeof payNo === 'string' && PAY_NO.test(payNo) ? payNo : undefined
}

const labels: Readonly<Record<PayProvider, string>> = { alipay: '支付宝支付', wxpay: '微信支付' }

/**
 * Online payment in the browser: the provider's cashier (`pageUrl`, '' for none) opens in a
 * full-screen frame over the app with the payment number, and reports the buyer's decision by
 * `postMessage` (see providerPage.ts for which messages count). The provider tells the marketplace
 * itself; the app learns only paid or not. No cashier configured, order information that names no
 * payment, a closed overlay, the back button or the time-out: not paid. `holdBack` keeps the back
 * button in the app while the cashier is open.
 */
export function createWebPayment(pageUrl: string, holdBack?: HoldBack): PaymentPlatform {
  const slot: ProviderPageSlot = { holdBack }

  return {
    async pay(provider, orderInfo): Promise<PayOutcome> {
      if (!pageUrl || (provider !== 'alipay' && provider !== 'wxpay')) return 'failure'
      const payNo = payNumberOf(provider, orderInfo)
      if (payNo === undefined) return 'failure'
      let url: URL
      try {
        url = new URL(pageUrl, document.baseURI)
      } catch {
        return 'failure'
      }
      url.searchParams.set('provider', provider)
      url.searchParams.set('pay_no', payNo)
      const outcome = await openProviderPage<PayOutcome>(
        {
          url,
          label: labels[provider],
          testid: 'pay-cashier',
          source: messageSource,
          timeoutMs: payTimeoutMs,
          read(message) {
            if (message.pay_no !== payNo) return undefined
            if (message.ok === true) return 'success'
            if (message.ok === false) return 'failure'
            return undefined
          },
        },
        slot,
      )
      return outcome ?? 'failure'
    },
    dismiss: () => dismissProviderPage(slot),
  }
}
