import { computed, reactive } from 'vue'
import { guard, holdChain, type ChainEnd } from '../../frame/guard'
import { Screen } from '../../frame/screen'
import type { Query } from '../../frame/url'
import { recordReply } from '../../service/recordReply'
import { textOf } from '../../service/read'

/** The texts this editor changes, by the `type` of its route. */
export type EditedField = 'name' | 'email' | 'qq' | 'wx'

/** The input of one field: the field, its placeholder and whether it takes digits only. */
export interface FieldInput {
  field: EditedField
  placeholder: string
  numeric: boolean
}

export const fieldInputs: Readonly<Record<EditedField, FieldInput>> = Object.freeze({
  name: { field: 'name', placeholder: '请输入昵称', numeric: false },
  email: { field: 'email', placeholder: '请输入邮箱', numeric: false },
  qq: { field: 'qq', placeholder: '请输入QQ号', numeric: true },
  wx: { field: 'wx', placeholder: '请输入微信号', numeric: false },
})

const isEditedField = (type: string): type is EditedField => Object.hasOwn(fieldInputs, type)

/**
 * The one-field editor of the profile: nickname, e-mail, QQ or WeChat id, by the route's `type`.
 * "保存" waits for the service: a change it took closes the editor with "修改成功"; a refusal keeps
 * the editor open with the service's reason.
 */
export class ModifyInfoScreen extends Screen {
  readonly state = reactive({
    type: '',
    user: { name: '', email: '', qq: '', wx: '' } as Record<EditedField, string>,
    userToken: '',
    /** "保存" is on its way, or succeeded and the editor is closing. */
    saving: guard(),
  })

  /** The input for `type`; undefined for a type this editor does not know, which shows no input. */
  readonly input = computed(() => (isEditedField(this.state.type) ? fieldInputs[this.state.type] : undefined))

  override onLoad(query: Query): void {
    this.state.type = query.type ?? ''
  }

  onShow(): void {
    this.state.userToken = this.session.buyerToken()
    if (this.state.userToken !== '') void this.getUser()
  }

  protected override reloadBody(): Promise<void> {
    return this.getUser()
  }

  /** Fills the values from the member record; while it could not be read, the failure state stands in for the editor. */
  async getUser(): Promise<void> {
    const reply = recordReply(await this.service.request('user', 'users', { user_token: this.state.userToken }))
    if (!this.bodyRead(reply)) return
    const member = reply.data
    this.state.user = { name: textOf(member.name), email: textOf(member.email), qq: textOf(member.qq), wx: textOf(member.wx) }
  }

  /** "保存": the one field of `type` with its value, as typed (the service checks it). */
  async save(): Promise<void> {
    const { type } = this.state
    if (!isEditedField(type)) return
    await holdChain(this.state.saving, async (): Promise<ChainEnd> => {
      const reply = await this.withLoading(() =>
        this.service.request('user', 'user_change_info', { user_token: this.state.userToken, [type]: this.state.user[type] }),
      )
      if (reply.ok) {
        this.toast('修改成功')
        // Left already (the back key while waiting): going back now would close the screen below.
        if (this.nav.isTop()) this.nav.back(1)
        return 'done'
      }
      this.tellRefused(reply)
      return 'failed'
    })
  }
}
