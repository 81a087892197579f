import { reactive } from 'vue'
import { guard, holdChain, type ChainEnd } from '../../frame/guard'
import { Screen } from '../../frame/screen'

/**
 * A new password for the signed-in store, proven by the old one. The merchant session stays: the
 * merchant is on the centre afterwards, still signed in.
 */
export class ShopsChangePasswordScreen extends Screen {
  readonly state = reactive({
    password: '',
    newpassword: '',
    newspassword2: '',
    /** The store id as kept under `shops_token`, read on every show. */
    userToken: '',
    /** "确定" is on its way, or succeeded and the centre is about to open. */
    submitting: guard(),
  })

  /** A change went through since this screen was last on top. */
  private changed = false

  onShow(): void {
    this.state.userToken = this.session.storeId()
    if (this.changed) {
      this.changed = false
      this.state.submitting.busy = false
    }
  }

  /** The first failed check's message, in the order the form is checked; '' when all pass. */
  check(): string {
    const { password, newpassword, newspassword2 } = this.state
    if (password === '') return '原密码不能为空'
    // An empty new password would lock the store out of its console.
    if (newpassword === '') return '请输入新密码'
    if (newpassword !== newspassword2) return '密码不一致'
    return ''
  }

  /** "确定": the old and the new password; on success the centre opens 1000 ms later. */
  async submit(): Promise<void> {
    await holdChain(this.state.submitting, async (): Promise<ChainEnd> => {
      const failed = this.check()
      if (failed) {
        this.showTitle(failed)
        return 'failed'
      }
      const { password, newpassword } = this.state
      const reply = await this.service.request('shops', 'shops_changepassword', { store_id: this.state.userToken, pass: password, new_pass: newpassword })
      if (reply.ok) {
        this.changed = true
        this.showTitle('修改成功')
        this.later(1000, () => this.gopush('../shoppage/shopsCenter'))
        return 'done'
      }
      this.tellRefused(reply)
      return 'failed'
    })
  }
}
