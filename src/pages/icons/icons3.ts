import { computed, reactive } from 'vue'
import { drawCodePicture, type CodeCanvas } from '../../components/blocks/codePicture'
import { LeadFormScreen, leadName, leadNameText } from '../../components/bases/leadForm'
import { ipnes } from '../../service/members'

/** The form's fixed pictures: one above it, two below. */
export const purchasePictures = Object.freeze({
  top: 'static/zones/purchase-top.svg',
  below: Object.freeze(['static/zones/purchase-1.svg', 'static/zones/purchase-2.svg']),
})

/** The picture is drawn this long after the screen shows, once its view has settled. */
const drawDelayMs = 100

/**
 * Bulk purchase: a visitor leaves a purchase request (name, phone, what is needed), guarded by a
 * four-digit picture code the app draws itself. A new picture comes with every show and every tap on it.
 */
export class Icons3Screen extends LeadFormScreen {
  readonly state = reactive({
    user: { name: '', ipne: '', xvqiu: '', check: '' },
    /** The code of the picture drawn last. */
    code: '',
    /** All four fields are filled. */
    Ok: computed((): boolean => {
      const { name, ipne, xvqiu, check } = this.state.user
      return name !== '' && ipne !== '' && xvqiu !== '' && check !== ''
    }),
    tijiao: false,
    submitting: false,
  })

  private canvas: CodeCanvas | undefined
  /** A picture was due while no canvas was there to draw it on. */
  private drawDue = false

  onShow(): void {
    this.timers.after(drawDelayMs, () => this.drawCode())
  }

  /** The view's canvas, once drawn (and undefined when it goes): a picture that was due is drawn on it. */
  useCanvas(canvas: CodeCanvas | undefined): void {
    this.canvas = canvas
    if (canvas && this.drawDue) this.drawCode()
  }

  /** Draws a new picture code; a tap on the picture does too. */
  drawCode(): void {
    if (!this.canvas) {
      this.drawDue = true
      return
    }
    this.drawDue = false
    this.state.code = drawCodePicture(this.canvas, this.platform.random)
  }

  /** The first failed check's message, in the order the form is checked; '' when all pass. */
  check(): string {
    const { name, ipne, check } = this.state.user
    if (!leadName.test(name)) return leadNameText
    if (!ipnes.test(ipne)) return '请检查您的手机号码格式'
    // A wrong code keeps its picture: the visitor may look again.
    if (check !== this.state.code) return '验证码不正确'
    return ''
  }

  /** "提交". */
  submit(): Promise<void> {
    const { name, ipne, xvqiu } = this.state.user
    return this.sendLead('Purchase', { name, phone: ipne, note: xvqiu }, this.state.Ok, () => this.check())
  }
}
