import { computed, reactive } from 'vue'
import { guard, hold } from '../../frame/guard'
import { Screen } from '../../frame/screen'
import { buildRoute, type Query } from '../../frame/url'
import { recordsOf, textOf } from '../../service/read'

/** A help category as the settings list it. */
export interface HelpCategory {
  id: string
  name: string
}

/** A row of the settings, as `betweenRow` takes it. */
export interface SetUpRow {
  btitle: string
  path: string
  hideborder?: boolean
}

const centreTab = '../user/user_center'

const KB = 1024
const MB = KB * 1024
const GB = MB * 1024

/** The cache size as the row shows it: bytes below 1 KB, else KB, MB or GB with two decimals. */
export function cacheSizeText(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? Math.trunc(bytes) : 0
  if (n === 0) return '0B'
  if (n < KB) return `${n}B`
  if (n < MB) return `${(n / KB).toFixed(2)}KB`
  if (n < GB) return `${(n / MB).toFixed(2)}MB`
  return `${(n / GB).toFixed(2)}GB`
}

/**
 * Settings: the help categories and the two agreements, the size of the app's cache and its
 * clearing, the app's version, and signing out. Clearing empties only the pictures the app kept for
 * showing again; the sessions and flags stay. Signing out ends the buyer's session on this phone only
 * (a merchant signed in on it stays so).
 */
export class SetUpScreen extends Screen {
  readonly state = reactive({
    items: [] as HelpCategory[],
    fileSizeString: '0KB',
    version: '',
    /** The cache is being cleared. */
    clearing: guard(),
    /** The sign-out question is open. */
    leaving: guard(),
  })

  /** The help categories, each opening its list, then the user service agreement and the privacy agreement. */
  readonly rows = computed<SetUpRow[]>(() => [
    ...this.state.items.map((item) => ({ btitle: item.name, path: buildRoute('./help-list', { id: item.id }) })),
    { btitle: '用户服务协议', path: buildRoute('./help-details2', { id: 'reg_clause', agreement: 'true' }) },
    { btitle: '隐私协议', path: buildRoute('./help-details2', { id: 'privacy_protocol', agreement: 'true' }), hideborder: true },
  ])

  /** "版本号 " and the version, or "暂无版本号" without one. */
  readonly versionText = computed(() => (this.state.version === '' ? '暂无版本号' : `版本号 ${this.state.version}`))

  override onLoad(_query: Query): void {
    this.state.version = this.settings.version
  }

  onShow(): void {
    void this.getData()
  }

  protected override reloadBody(): Promise<void> {
    return this.getData()
  }

  /** The help categories, then the cache size. While the categories could not be read, the failure state stands in for the settings. */
  async getData(): Promise<void> {
    const reply = await this.withLoading(() => this.service.request('user', 'help_cate_rslist', {}))
    if (this.bodyRead(reply)) this.state.items = recordsOf(reply.data).map((item) => ({ id: textOf(item.id), name: textOf(item.name) }))
    await this.measure()
  }

  async measure(): Promise<void> {
    this.state.fileSizeString = cacheSizeText(await this.platform.cache.size())
  }

  /** "清除缓存": empties the app's cache, says so, and measures again. */
  async clearCache(): Promise<void> {
    await hold(this.state.clearing, async () => {
      await this.platform.cache.clear()
      this.toast('缓存清理完成')
      await this.measure()
    })
  }

  /** "退出登录": asks first; then only the buyer session goes, and the personal centre shows signed out. */
  async logout(): Promise<void> {
    await hold(this.state.leaving, async () => {
      if (!(await this.confirm('是否退出登录'))) return
      this.session.signOutBuyer()
      this.nav.switchTab(centreTab)
    })
  }
}
