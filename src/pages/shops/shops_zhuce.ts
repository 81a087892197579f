import { computed, reactive } from 'vue'
import { CodeCountdown } from '../../frame/countdown'
import { guard, holdChain, type ChainEnd } from '../../frame/guard'
import { Screen } from '../../frame/screen'
import { ipnes } from '../../service/members'
import { recordOf, type ServiceRecord } from '../../service/read'

/** The two explanation tabs, in display order; `ruzhus` is true while the first is chosen. */
export const explanationTabs = Object.freeze([
  { label: '入驻流程', first: true },
  { label: '入驻标准', first: false },
])

const phoneFormatText = '请检查手机号码格式'

/**
 * A store's application to join the marketplace: its name, a contact person and a mobile number
 * proven by a texted code, under the marketplace's texts on how joining works and what a store must
 * meet. The application waits for the marketplace; success leads to the merchant sign-in.
 */
export class ShopsZhuceScreen extends Screen {
  /** Disabled from the tap; a refused request leaves it disabled until the screen is opened again. */
  readonly countdown = new CodeCountdown(this.timers, { label: 'number', disable: 'tap' })

  readonly state = reactive({
    shops: { shop: '', name: '', ipne: '' },
    checks: '',
    disabled: computed(() => this.countdown.state.disabled),
    value: computed(() => this.countdown.state.label),
    ruzhus: true,
    /** The explanation texts; empty until they arrived. */
    data: {} as ServiceRecord,
    /** "登录" (the application) is on its way, or succeeded and the sign-in is about to open. */
    submitting: guard(),
  })

  /**
   * The rich text under the tabs. The service publishes the pair the other way round: the first tab,
   * "入驻流程", shows `residence_criteria`, and the second, "入驻标准", `residence_process`.
   */
  readonly explanation = computed<unknown>(() => {
    const text = recordOf(this.state.ruzhus ? this.state.data.residence_criteria : this.state.data.residence_process)
    return text.content
  })

  /** An application went in since this screen was last on top. */
  private applied = false

  onShow(): void {
    if (this.applied) {
      this.applied = false
      this.state.submitting.busy = false
    }
    void this.getMsg()
  }

  protected override reloadBody(): Promise<void> {
    return this.getMsg()
  }

  /**
   * The explanation texts. While they could not be read, the failure state stands in place of a
   * screen that would explain nothing (what was typed stays under it); a lost request also says so.
   */
  async getMsg(): Promise<void> {
    const reply = await this.service.request('shops', 'zhuceMsg')
    if (this.bodyRead(reply)) this.state.data = recordOf(reply.data)
  }

  /** A tap on an explanation tab: true the first, false the second. */
  ruzhu(first: boolean): void {
    this.state.ruzhus = first
  }

  /** The clear icon of the store-name field. */
  clearShop(): void {
    this.state.shops.shop = ''
  }

  /** "获取验证码": the code goes to the typed number; the countdown runs once the service sent it. */
  async getCode(): Promise<void> {
    if (this.state.disabled) return
    const phone = this.state.shops.ipne
    if (!ipnes.test(phone)) {
      this.showTitle(phoneFormatText)
      return
    }
    if (!this.countdown.tap()) return
    const reply = await this.service.request('shops', 'zhuceCode', { phone })
    if (reply.ok) this.countdown.succeeded()
    else this.tellFailure(reply)
  }

  /** The first failed check's message, in the order the form is checked; '' when all pass. */
  check(): string {
    const { shops, checks } = this.state
    if (shops.shop === '') return '店铺不能为空'
    if (shops.name === '') return '姓名不能为空'
    if (!ipnes.test(shops.ipne)) return phoneFormatText
    if (checks === '') return '验证码不能为空'
    return ''
  }

  /**
   * The submit button: the store name goes out as `name` and the person's name as `fullname`. On
   * success the merchant sign-in opens 600 ms later; a refusal shows the service's reason.
   */
  async submit(): Promise<void> {
    await holdChain(this.state.submitting, async (): Promise<ChainEnd> => {
      const failed = this.check()
      if (failed) {
        this.showTitle(failed)
        return 'failed'
      }
      const { shops, checks } = this.state
      const reply = await this.service.request('shops', 'zhuceSubmit', { name: shops.shop, fullname: shops.name, phone: shops.ipne, captcha: checks })
      if (reply.ok) {
        this.applied = true
        this.showTitle('入驻成功,即将跳转')
        this.later(600, () => this.gopush('./shops_login'))
        return 'done'
      }
      this.tellRefused(reply)
      return 'failed'
    })
  }

  /** "商家登录". */
  goLogin(): void {
    this.gopush('../../pages/shops/shops_login')
  }

  /** "用户登录": the buyer sign-in. */
  goUserLogin(): void {
    this.gopush('../user/login')
  }
}
