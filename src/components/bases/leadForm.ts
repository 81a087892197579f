import { Screen } from '../../frame/screen'
import { loadingText } from '../../service/members'

/** A contact's name on the lead forms: 1 to 10 Chinese characters (U+4E00 to U+9FA5) or Latin letters. */
export const leadName = /^[\u4e00-\u9fa5A-Za-z]{1,10}$/

export const leadNameText = '名字只能由汉字或字母组成'
export const leadAcceptedText = '提交成功,工作人员将于48小时内与您联系'
export const leadRepeatText = '请勿重复提交'

/** What a lead form keeps beside its fields. */
export interface LeadState {
  /** A request was accepted on this screen: later taps only say so. */
  tijiao: boolean
  /** A request is on its way: further taps do nothing until it ends. */
  submitting: boolean
}

/**
 * A form that leaves the marketplace's staff a lead (bulk purchase, city partner): no sign-in, checked
 * field by field under the loading indicator, sent once per tap and accepted once per opening.
 */
export abstract class LeadFormScreen extends Screen {
  abstract readonly state: LeadState

  /**
   * Sends the lead. `ready` false stops silently; `check` answers the first failed check's message
   * ('' when all pass), which takes the loading indicator's place.
   */
  protected async sendLead(key: 'Purchase' | 'Partner', fields: Record<string, string>, ready: boolean, check: () => string): Promise<void> {
    if (this.state.submitting) return
    if (this.state.tijiao) {
      this.showTitle(leadRepeatText)
      return
    }
    if (!ready) return
    this.platform.toast.showLoading(loadingText)
    const failed = check()
    if (failed) {
      this.platform.toast.hideLoading()
      this.showTitle(failed)
      return
    }
    this.state.submitting = true
    const reply = await this.service.request('open', key, fields)
    this.platform.toast.hideLoading()
    this.state.submitting = false
    if (reply.ok) {
      this.state.tijiao = true
      this.showTitle(leadAcceptedText)
    } else this.tellRefused(reply)
  }
}
