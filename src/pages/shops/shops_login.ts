import { reactive } from 'vue'
import { guard, holdChain, type ChainEnd } from '../../frame/guard'
import { Screen } from '../../frame/screen'
import { requestFailedText } from '../../service/members'
import { recordOf } from '../../service/read'

/** Where a signed-in merchant goes. */
export const shopsCenterRoute = '../shoppage/shopsCenter'
/** How long the sign-in notice stays before the centre opens. */
export const shopsMoveDelayMs = 600

/** The session value of a sign-in reply, exactly as the service sent it; undefined when it sent none. */
function sessionOf(data: unknown): string | number | undefined {
  const id = recordOf(data).id
  if (typeof id === 'string' && id !== '') return id
  if (typeof id === 'number' && Number.isFinite(id)) return id
  return undefined
}

/**
 * Merchant sign-in: the store's account name and password open the merchant session, kept under
 * `shops_token` beside (never instead of) a buyer's. The form is shown every time, signed in or not.
 */
export class ShopsLoginScreen extends Screen {
  readonly state = reactive({
    account: '',
    password: '',
    /** "登录" is on its way, or succeeded and the centre is about to open. */
    submitting: guard(),
  })

  /** A sign-in succeeded since this screen was last on top. */
  private signedIn = false

  /** Back from the centre (or the move never ran): the form may sign in again, another store say. */
  onShow(): void {
    if (!this.signedIn) return
    this.signedIn = false
    this.state.submitting.busy = false
  }

  /** The clear icon of the account field. */
  clearAccount(): void {
    this.state.account = ''
  }

  /**
   * "登录": the account name (any non-empty text, as typed) and the password. On success the session
   * is written without waiting and the centre opens 600 ms later; a refusal shows the service's
   * reason, a lost request says so, and the form keeps what was typed.
   */
  async login(): Promise<void> {
    await holdChain(this.state.submitting, async (): Promise<ChainEnd> => {
      const { account, password } = this.state
      if (account === '') {
        this.showTitle('用户名不能为空')
        return 'failed'
      }
      if (password === '') {
        this.showTitle('密码不能为空')
        return 'failed'
      }
      const reply = await this.service.request('shops', 'loginSubmit', { accounts: account, password })
      if (!reply.ok) {
        this.tellRefused(reply)
        return 'failed'
      }
      const session = sessionOf(reply.data)
      // A success without a session would sign the store in as nobody: say it failed instead.
      if (session === undefined) {
        this.toast(requestFailedText)
        return 'failed'
      }
      this.session.setMerchant(session, { background: true })
      this.signedIn = true
      this.showTitle('登录成功,即将跳转')
      this.later(shopsMoveDelayMs, () => this.gopush(shopsCenterRoute))
      return 'done'
    })
  }

  /** "商家入驻". */
  goZhuce(): void {
    this.gopush('../../pages/shops/shops_zhuce')
  }

  /** "用户登录": the buyer sign-in. */
  goUserLogin(): void {
    this.gopush('../user/login')
  }
}
