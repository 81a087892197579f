import { reactive } from 'vue'
import { LeadFormScreen, leadName, leadNameText } from '../../components/bases/leadForm'
import { ipnes } from '../../service/members'

/** The promotional pictures, top to bottom. */
export const partnerPictures: readonly string[] = Array.from({ length: 9 }, (_, i) => `static/zones/partner-${i + 1}.svg`)

/** City partner: nine promotional pictures and an application with name and phone. */
export class Icons4Screen extends LeadFormScreen {
  readonly state = reactive({
    name: '',
    ipne: '',
    tijiao: false,
    submitting: false,
    pictures: partnerPictures,
  })

  /** The first failed check's message; '' when all pass. */
  check(): string {
    if (!leadName.test(this.state.name)) return leadNameText
    if (!ipnes.test(this.state.ipne)) return '请检查手机号码'
    return ''
  }

  /** "免费提交申请". */
  submit(): Promise<void> {
    return this.sendLead('Partner', { name: this.state.name, phone: this.state.ipne }, true, () => this.check())
  }
}
