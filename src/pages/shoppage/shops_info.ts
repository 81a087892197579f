import { computed, reactive } from 'vue'
import { picture, resize } from '../../components/blocks/pictures'
import { guard, hold } from '../../frame/guard'
import { Screen } from '../../frame/screen'
import { buildRoute } from '../../frame/url'
import { recordOf, textOf, type ServiceRecord } from '../../service/read'

/** Shown for a store without a logo: the app's own packaged logo. */
export const noLogoPicture = 'static/kpzlogo.svg'

/** Shown in place of an empty company name, address or introduction. */
export const notSet = '去设置'

/** The editor's `type` of each text row. */
export type StoreField = 'name' | 'ipne' | 'city' | 'note'

/** One text row of the profile, as the view lists it. */
export interface StoreInfoRow {
  title: string
  value: string
  type: StoreField
}

/**
 * The store profile: logo, company name, phone, address and introduction, read again on every show
 * while a merchant is signed in. The logo changes here; the text rows open the one-field editor.
 */
export class ShopsInfoScreen extends Screen {
  readonly state = reactive({
    userToken: '',
    /** The store record; empty until loaded. */
    cookie: {} as ServiceRecord,
    /** A logo is being chosen, converted or uploaded. */
    uploading: guard(),
  })

  /** The logo cut to 100 by 100, or the packaged logo without one. */
  readonly logo = computed(() => picture(this.state.cookie.image, resize.avatar) || noLogoPicture)

  readonly rows = computed<StoreInfoRow[]>(() => {
    const store = this.state.cookie
    const orNotSet = (value: unknown) => textOf(value) || notSet
    return [
      { title: '公司名称', value: orNotSet(store.name), type: 'name' },
      { title: '联系电话', value: textOf(store.phone), type: 'ipne' },
      { title: '公司地址', value: orNotSet(store.address), type: 'city' },
      { title: '公司简介', value: orNotSet(store.note), type: 'note' },
    ]
  })

  onShow(): void {
    this.state.userToken = this.session.storeId()
    if (this.state.userToken === '') {
      this.state.cookie = {}
      return
    }
    void this.getInfo()
  }

  protected override reloadBody(): Promise<void> {
    return this.getInfo()
  }

  /**
   * The store record under "加载中". While it could not be read, the failure state stands in place of
   * rows that would say "去设置" of what may well be set; a lost request also says so.
   */
  async getInfo(): Promise<void> {
    const reply = await this.withLoading(() => this.service.request('shops', 'shopsInfo', { store_id: this.state.userToken }))
    if (this.bodyRead(reply)) this.state.cookie = recordOf(reply.data)
  }

  /** A text row: the one-field editor of its `type` (the company name goes along for "公司名称"). */
  modify(type: StoreField): void {
    const query = type === 'name' ? { type, name: textOf(this.state.cookie.name) } : { type }
    this.gopush(buildRoute('../shoppage/modify_info', query))
  }

  /**
   * "LOGO": one picture, as it is or compressed, sent as a Base64 data address under "加载中". Once the
   * service answered, whatever it said, the record is read again; a picture that cannot be read
   * sends nothing. One at a time.
   */
  async upload(): Promise<void> {
    await hold(this.state.uploading, async () => {
      const [image] = await this.platform.images.choose({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
      if (!image) return
      const reply = await this.withLoading(async () => {
        const filebase64 = await this.platform.images.toDataUrl(image)
        if (filebase64 === '') return undefined
        return this.service.request('shops', 'shops_image', { store_id: this.state.userToken, filebase64 })
      })
      if (!reply) return
      if (!reply.ok && reply.transport) {
        this.failToast(reply)
        return
      }
      // A refused picture (its kind, its size) says why rather than leaving the old logo without a word.
      if (!reply.ok && reply.msg !== '') this.showTitle(reply.msg)
      await this.getInfo()
    })
  }
}
