import type { PaymentPlatform, PayOutcome } from '../types'
import { lazily, pageAttempts } from './lazyPart'
import type { HoldBack } from './providerPage'

/**
 * Online payment with its code (the cashier and the reading of its messages) fetched on the first
 * payment: paying is rare and stays out of the first load. While the code is on its way the payment
 * stands for the cashier it will open (`pageAttempts`): the back button or a newer payment ends it as
 * not made, so no cashier opens over a screen the buyer has gone back from. Code that cannot be
 * fetched is a payment not made; the next payment fetches it again.
 */
export function lazyPayment(holdBack: HoldBack | undefined, load: () => Promise<PaymentPlatform>): PaymentPlatform {
  const payment = lazily(load)
  const attempts = pageAttempts<PaymentPlatform, PayOutcome>(payment, 'failure', holdBack)
  return {
    pay: (provider, orderInfo) => payment.now()?.pay(provider, orderInfo) ?? attempts.start((code) => code.pay(provider, orderInfo)),
    dismiss: () => attempts.cancel() || (payment.now()?.dismiss() ?? false),
  }
}
