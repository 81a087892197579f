import { reactive } from 'vue'
import { Screen } from '../../frame/screen'

export interface AdverRecord {
  image?: string
}

export interface AgreementRecord {
  name?: string
  content?: string
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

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

  /** The slides; when they cannot be had the agreement slide shows alone, so "同意" stays reachable. */
  async getSlides(): Promise<void> {
    const info = await this.platform.system.info()
    this.state.windowHeight = `${info.windowHeight}px`
    const reply = await this.service.request<unknown>('open', 'Adver', { identifier: 'guide' })
    if (reply.ok) this.state.items = Array.isArray(reply.data) ? reply.data.filter(isRecord) : []
    this.state.isFirst = true
  }

  /** Both agreement texts, sent with one timestamp. */
  async getAgreements(): Promise<void> {
    const timestamp = this.service.stamp()
    const [user, privacy] = await Promise.all([
      this.service.request<{ rs?: unknown }>('open', 'SinglePage', { identifier: 'user_protocol' }, { timestamp }),
      this.service.request<{ rs?: unknown }>('open', 'SinglePage', { identifier: 'privacy_protocol' }, { timestamp }),
    ])
    if (user.ok && isRecord(user.data) && isRecord(user.data.rs)) this.state.userAgreement = user.data.rs
    if (privacy.ok && isRecord(privacy.data) && isRecord(privacy.data.rs)) this.state.PrivacyAgreement = privacy.data.rs
  }

  agree(): void {
    this.session.markLaunched()
    this.nav.switchTab('/pages/home/home')
  }

  refuse(): void {
    this.toast('不同意,不能使用本软件')
  }
}
