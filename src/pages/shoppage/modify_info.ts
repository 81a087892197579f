import { computed, reactive } from 'vue'
import { guard, holdChain, type ChainEnd } from '../../frame/guard'
import { Screen } from '../../frame/screen'
import type { Query } from '../../frame/url'
import { ipnes } from '../../service/members'
import { recordOf, textOf, type ServiceRecord } from '../../service/read'

/** The store texts this editor changes, as the service names them. */
export type StoreText = 'name' | 'phone' | 'address' | 'note'

/** The input of one `type`: the field it sends, its placeholder and whether it takes digits only. */
export interface StoreInput {
  field: StoreText
  placeholder: string
  numeric: boolean
}

/** The editor's inputs by the route's `type`. */
export const storeInputs: Readonly<Record<string, StoreInput>> = Object.freeze({
  name: { field: 'name', placeholder: '请输入公司名称', numeric: false },
  ipne: { field: 'phone', placeholder: '请输入联系电话', numeric: true },
  city: { field: 'address', placeholder: '请输入公司地址', numeric: false },
  note: { field: 'note', placeholder: '请输入公司简介', numeric: false },
})

/**
 * The one-field editor of the store profile: company name, phone, address or introduction, by the
 * route's `type`. "保存" waits for the service: a change it took closes the editor with "修改成功";
 * a refusal keeps the editor open with the service's reason.
 */
export class ShopsModifyInfoScreen extends Screen {
  readonly state = reactive({
    type: '',
    user: { name: '', phone: '', address: '', note: '' } as Record<StoreText, string>,
    /** The store record; empty until loaded. */
    cookie: {} as ServiceRecord,
    userToken: '',
    /** "保存" is on its way, or succeeded and the editor is closing. */
    saving: guard(),
  })

  /** The input for `type`; undefined for a type this editor does not know, which shows no input. */
  readonly input = computed<StoreInput | undefined>(() => (Object.hasOwn(storeInputs, this.state.type) ? storeInputs[this.state.type] : undefined))

  override onLoad(query: Query): void {
    this.state.type = query.type ?? ''
  }

  onShow(): void {
    this.state.userToken = this.session.storeId()
    if (this.state.userToken !== '') void this.getInfo()
  }

  protected override reloadBody(): Promise<void> {
    return this.getInfo()
  }

  /**
   * Fills the values from the store record. While it could not be read, the failure state stands in
   * place of an editor that would offer empty values as the store's (what was typed stays under it);
   * a lost request also says so.
   */
  async getInfo(): Promise<void> {
    const reply = await this.service.request('shops', 'shopsInfo', { store_id: this.state.userToken })
    if (!this.bodyRead(reply)) return
    const store = recordOf(reply.data)
    this.state.cookie = store
    this.state.user = { name: textOf(store.name), phone: textOf(store.phone), address: textOf(store.address), note: textOf(store.note) }
  }

  /** "保存": the one field of `type` as typed; only a phone is checked here, the service checks the rest. */
  async save(): Promise<void> {
    const input = this.input.value
    if (!input) return
    await holdChain(this.state.saving, async (): Promise<ChainEnd> => {
      const value = this.state.user[input.field]
      if (input.field === 'phone' && !ipnes.test(value)) {
        this.showTitle('请检查手机号码格式')
        return 'failed'
      }
      const reply = await this.withLoading(() => this.service.request('shops', 'shopsModify', { store_id: this.state.userToken, [input.field]: value }))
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
