import { reactive } from 'vue'
import { guard, hold, holdChain, type ChainEnd } from '../../frame/guard'
import { Screen } from '../../frame/screen'
import type { Query } from '../../frame/url'
import type { ChosenImage, TimerHandle } from '../../platform/types'
import { loadingText } from '../../service/members'
import type { Refusal } from '../../service/request'
import { recordReply } from '../../service/recordReply'
import { textOf, type ServiceRecord } from '../../service/read'

/** The fixed after-sales reasons; the request sends the chosen one's text. */
export const afterSaleReasons = ['商品质量问题', '个人原因', '物流损坏/缺件/发错货', '其他原因'] as const
/** `reasonActive` while no reason is chosen. */
export const noReason = 999
/** Longest remark, in characters. */
export const maxNoteChars = 100
/** The most pictures the chooser hands over at once. */
const pickSize = 9
/** How long the indicator stays up once a pick's thumbnails are added, and the delay before going back. */
const settleMs = 600

/** A picture the buyer picked, as its thumbnail shows it: `path` is a data address ('' when unreadable). */
export interface PickedPicture {
  path: string
  name: string
}

/**
 * The after-sales request of a shipped order: a reason, evidence pictures and a remark. Pictures go
 * to the service as they are picked, tied to the order by its id; the request itself names none.
 */
export class AfterSalesScreen extends Screen {
  readonly state = reactive({
    sn: '',
    userToken: '',
    /** The order details record; an empty list until it arrives. Only `id` and `name` are read. */
    rs: [] as ServiceRecord | never[],
    reason: [...afterSaleReasons] as string[],
    reasonActive: noReason,
    showReason: false,
    note: '',
    /** The evidence pictures shown as thumbnails. */
    imglist: [] as PickedPicture[],
    /** Thumbnail addresses of the latest pick. */
    tempFilePaths: [] as string[],
    /** The pictures of the latest pick that reached the service, added to `imglist`. */
    tempFilesArr: [] as PickedPicture[],
    /** Up for a moment once a pick's uploads succeeded and its thumbnails were added. */
    ok: false,
    /** A pick is being chosen or uploaded. */
    picking: guard(),
    /** "提交" is under way, or succeeded and the screen is about to go back. */
    submitting: guard(),
  })

  /** The uploads of the pick under way, which the request waits for. */
  private uploading?: Promise<void>
  /** The delayed hide of the indicator after a pick was added. */
  private settleHide?: TimerHandle
  /** The screen was closed: replies still on their way show nothing. */
  private closed = false

  override onLoad(query: Query): void {
    this.state.sn = query.sn ?? ''
    this.state.userToken = this.session.buyerToken()
    void this.getData()
  }

  onUnload(): void {
    this.closed = true
    // The delayed hide went with the screen's timers; the indicator must not outlive the screen.
    if (this.settleHide !== undefined) this.platform.toast.hideLoading()
    this.settleHide = undefined
  }

  protected override reloadBody(): Promise<void> {
    return this.getData()
  }

  /**
   * The order; while it could not be read (a success without it included), the failure state stands in
   * for the form: without the order's id the pictures would be tied to nothing.
   */
  async getData(): Promise<void> {
    const reply = recordReply(await this.service.request('user', 'order_details', { user_token: this.state.userToken, sn: this.state.sn }))
    if (this.bodyRead(reply)) this.state.rs = reply.data
  }

  private record(): ServiceRecord | undefined {
    return Array.isArray(this.state.rs) ? undefined : this.state.rs
  }

  /** The order's title. */
  name(): string {
    return textOf(this.record()?.name)
  }

  /** What the selector shows: the chosen reason, or the prompt. */
  reasonText(): string {
    const chosen: string | undefined = this.state.reason[this.state.reasonActive]
    return chosen ?? '请选择退款理由'
  }

  /** A tap on the selector opens or closes the list of reasons. */
  toggleReason(): void {
    this.state.showReason = !this.state.showReason
  }

  /** A tap on a reason chooses it and closes the list. */
  chooseReason(index: number): void {
    if (this.state.reason[index] === undefined) return
    this.state.reasonActive = index
    this.state.showReason = false
  }

  /**
   * The add tile: up to nine pictures from the album, compressed, each uploaded at once under the
   * pick's one timestamp. One pick at a time.
   */
  async chooseImage(): Promise<void> {
    await hold(this.state.picking, async () => {
      const picked = await this.platform.images.choose({ count: pickSize, sizeType: ['compressed'], sourceType: ['album'] })
      if (picked.length === 0) return
      const running = this.uploadPick(picked.slice(0, pickSize))
      this.uploading = running
      try {
        await running
      } finally {
        this.uploading = undefined
      }
    })
  }

  /**
   * Uploads the pick side by side. The pictures that reached the service are shown, in pick order:
   * they are the order's evidence now, whether or not the others made it. A refused upload says
   * nothing; a lost one says so, once for the pick.
   */
  private async uploadPick(picked: ChosenImage[]): Promise<void> {
    this.platform.toast.showLoading(loadingText)
    const timestamp = this.service.stamp()
    const paths = await Promise.all(picked.map((image) => this.platform.images.toDataUrl(image)))
    this.state.tempFilePaths = paths
    const relation_id = textOf(this.record()?.id)
    const replies = await Promise.all(
      picked.map(async (image, sort) => {
        const reply = await this.service.upload(
          ['user', 'Order_sele'],
          { relation_id, sort, user_token: this.state.userToken },
          { fileName: image.name, data: image.data },
          { timestamp },
        )
        this.platform.toast.hideLoading()
        return reply
      }),
    )
    if (this.closed) return
    const lost = replies.find((reply): reply is Refusal => !reply.ok && reply.transport)
    if (lost) this.failToast(lost)
    const kept = picked.map((image, i) => ({ path: paths[i], name: image.name })).filter((_, i) => replies[i].ok)
    if (kept.length > 0) this.showPick(kept)
  }

  /** Adds the uploaded pictures of a pick once, under the indicator for a moment. */
  private showPick(pick: PickedPicture[]): void {
    this.state.tempFilesArr = pick
    this.state.ok = true
    this.platform.toast.showLoading(loadingText)
    this.state.imglist.push(...pick)
    this.timers.cancel(this.settleHide)
    this.settleHide = this.timers.after(settleMs, () => {
      this.settleHide = undefined
      this.platform.toast.hideLoading()
      this.state.ok = false
    })
  }

  /**
   * "提交": the chosen reason's text and the remark. Pictures still on their way are waited for: once
   * the request is made the order takes no more. Once per tap; after a success the button stays off
   * until the screen has gone back.
   */
  async submit(): Promise<void> {
    await holdChain(this.state.submitting, async (): Promise<ChainEnd> => {
      const reason: string | undefined = this.state.reason[this.state.reasonActive]
      if (reason === undefined) {
        this.showTitle('请选择退款理由')
        return 'failed'
      }
      if (this.uploading) await this.uploading
      const reply = await this.service.request('user', 'order_refund', {
        user_token: this.state.userToken,
        sn: this.state.sn,
        after_type: reason,
        after_note: this.state.note,
      })
      if (reply.ok) {
        this.showTitle('申请售后已提交')
        this.later(settleMs, () => this.nav.back(1))
        return 'done'
      }
      this.tellFailure(reply)
      return 'failed'
    })
  }
}
