import { reactive } from 'vue'
import { loadAgreements, type AgreementRecord } from '../../components/rules/agreements'
import { Screen } from '../../frame/screen'
import { isRecord } from '../../service/read'

export interface AdverRecord {
  image?: string
}

/** Guide screen: the service's slides, then the agreement slide whose "同意" lets the user in. */
export class GuideScreen extends Screen {
  readonly state = reactive({
    items: [] as AdverRecord[],
    isFirst: false,
    userAgreement: '' as AgreementRecord | '',
    PrivacyAgreement: '' as AgreementRecord | '',
    windowHeight: '',
  })

  readonly userPopup = this.popup({ type: 'bottom', maskClick: true })
  readonly privacyPopup = this.popup({ type: 'bottom', maskClick: true })

  onShow(): void {
    void this.getSlides()
    void this.getAgreements()
  }

  /**
   * The slides; when they cannot be had the agreement slide shows alone, so "同意" stays reachable, and
   * a lost request says so.
   */
  async getSlides(): Promise<void> {
    const info = await this.platform.system.info()
    this.state.windowHeight = `${info.windowHeight}px`
    const reply = await this.service.request<unknown>('open', 'Adver', { identifier: 'guide' })
    if (reply.ok) this.state.items = Array.isArray(reply.data) ? reply.data.filter(isRecord) : []
    else this.tellFailure(reply)
    this.state.isFirst = true
  }

  /** Both agreement texts, sent with one timestamp; one that cannot be had keeps what was shown. */
  async getAgreements(): Promise<void> {
    const [user, privacy] = await loadAgreements(this.service, ['user_protocol', 'privacy_protocol'], true, (failure) => this.failToast(failure))
    if (user) this.state.userAgreement = user
    if (privacy) this.state.PrivacyAgreement = privacy
  }

  agree(): void {
    this.session.markLaunched()
    this.nav.switchTab('/pages/home/home')
  }

  refuse(): void {
    this.toast('不同意,不能使用本软件')
  }
}
