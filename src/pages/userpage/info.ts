import { computed, reactive } from 'vue'
import { picture, resize } from '../../components/blocks/pictures'
import { guard, hold } from '../../frame/guard'
import { Screen } from '../../frame/screen'
import { buildRoute } from '../../frame/url'
import { recordReply } from '../../service/recordReply'
import { textOf, type ServiceRecord } from '../../service/read'

/** Shown for a buyer without a head picture. */
export const noHeadPicture = 'static/nohref.svg'

/** Shown in place of an empty nickname, e-mail, QQ or WeChat id. */
export const notSet = '去设置'

/** The texts the one-field editor changes. */
export type InfoField = 'name' | 'email' | 'qq' | 'wx'

/** `sex` as the service keeps it: 1 male, 2 female. */
export const sexCoding = Object.freeze({ male: 1, female: 2 })

/** The label of the member's `sex`: none for anything but the two codes (also when sent as text). */
export function sexLabel(sex: unknown): string {
  const code = textOf(sex)
  if (code === String(sexCoding.male)) return '男'
  if (code === String(sexCoding.female)) return '女'
  return ''
}

/** One entry of the sex picker: its label and the code a change sends. */
export interface SexOption {
  label: string
  value: number
}

/** One row of the screen, as the view lists it. */
export interface InfoRow {
  title: string
  /** The value shown at the right. */
  value: string
  /** The row's tap: a field to edit, the sex picker, or nothing. */
  opens?: InfoField | 'sex'
}

/**
 * Member information: the head picture, nickname, phone, sex, e-mail, QQ and WeChat id of the
 * signed-in buyer, read again on every show. The head picture and the sex change here; the text
 * fields open the one-field editor.
 */
export class InfoScreen extends Screen {
  readonly state = reactive({
    userToken: '',
    /** The member record; empty until loaded. */
    cookie: {} as ServiceRecord,
    /** The sex label shown. */
    sex: '',
    themeColor: '#007AFF',
    mode: 'selector',
    /** Where the sex picker stands. */
    index: 1,
    pickerSingleArray: [
      { label: '女', value: sexCoding.female },
      { label: '男', value: sexCoding.male },
    ] as SexOption[],
    /** A head picture is being chosen or uploaded. */
    uploading: guard(),
    /** A sex change is on its way. */
    changing: guard(),
  })

  readonly sexPicker = this.popup({ type: 'bottom', maskClick: true })

  /** The head picture cut to 100 by 100, or the packaged picture without one. */
  readonly head = computed(() => picture(this.state.cookie.image, resize.avatar) || noHeadPicture)

  readonly rows = computed<InfoRow[]>(() => {
    const member = this.state.cookie
    const orNotSet = (value: unknown) => textOf(value) || notSet
    return [
      { title: '昵称', value: orNotSet(member.name), opens: 'name' },
      { title: '电话号码', value: textOf(member.phone) },
      { title: '性别', value: this.state.sex, opens: 'sex' },
      { title: '邮箱', value: orNotSet(member.email), opens: 'email' },
      { title: 'QQ', value: orNotSet(member.qq), opens: 'qq' },
      { title: '微信', value: orNotSet(member.wx), opens: 'wx' },
    ]
  })

  onShow(): void {
    this.state.userToken = this.session.buyerToken()
    if (this.state.userToken === '') {
      this.state.cookie = {}
      this.state.sex = ''
      return
    }
    void this.getUser()
  }

  protected override reloadBody(): Promise<void> {
    return this.getUser()
  }

  /**
   * The member record; while it could not be read (a success without one included), the failure state
   * stands in for the rows, which would otherwise say "去设置" of what may well be set.
   */
  async getUser(): Promise<void> {
    const reply = recordReply(await this.service.request('user', 'users', { user_token: this.state.userToken }))
    if (!this.bodyRead(reply)) return
    this.state.cookie = reply.data
    this.state.sex = sexLabel(this.state.cookie.sex)
  }

  /**
   * "头像": one picture from the album or the camera, as it is or compressed, uploaded as the head
   * picture; the record is read again once the service has answered. One at a time.
   */
  async upload(): Promise<void> {
    await hold(this.state.uploading, async () => {
      const [image] = await this.platform.images.choose({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
      if (!image) return
      const reply = await this.withLoading(() =>
        this.service.upload(['user', 'user_upload_head'], { user_token: this.state.userToken }, { fileName: image.name, data: image.data }),
      )
      if (!reply.ok && reply.transport) {
        this.failToast(reply)
        return
      }
      // A refused picture (its kind, its size) says why rather than leaving the old one without a word.
      if (!reply.ok && reply.msg) this.showTitle(reply.msg)
      await this.getUser()
    })
  }

  /** A tap on a row: the sex picker, or the editor of its field. */
  tap(row: InfoRow): void {
    if (row.opens === 'sex') this.openSexPicker()
    else if (row.opens) this.modify(row.opens)
  }

  /** A text row: the one-field editor for that field (the nickname goes along, as the editor's route names it). */
  modify(field: InfoField): void {
    const query = field === 'name' ? { type: field, name: textOf(this.state.cookie.name) } : { type: field }
    this.gopush(buildRoute('../userpage/modify-info', query))
  }

  /** "性别": the picker, standing at its second entry. */
  openSexPicker(): void {
    this.state.index = 1
    this.sexPicker.open()
  }

  /** Moves the picker to an entry. */
  pick(index: number): void {
    if (this.state.pickerSingleArray[index]) this.state.index = index
  }

  /** Cancelling the picker (its button, the mask or the back key) changes nothing. */
  pickerCancel(): void {
    this.sexPicker.close()
  }

  /**
   * The picker's "确定": sends the entry it stands at. The label changes once the service took it;
   * a refusal says why and leaves the label as it was.
   */
  async bindPickerChange(): Promise<void> {
    const option = this.state.pickerSingleArray[this.state.index]
    if (!option || this.state.changing.busy) return
    this.sexPicker.close()
    const reply = await hold(this.state.changing, () =>
      this.withLoading(() => this.service.request('user', 'user_change_info', { user_token: this.state.userToken, sex: option.value })),
    )
    if (!reply) return
    if (reply.ok) {
      this.state.cookie = { ...this.state.cookie, sex: option.value }
      this.state.sex = option.label
      this.toast('修改成功')
    } else this.tellRefused(reply)
  }
}
