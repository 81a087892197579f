import type { Platform, ShareItem } from '../platform/types'
import { showTitleMs } from '../service/members'
import type { ScreenHooks } from './navigator'

export const copiedText = '链接已复制'
export const shareFailedText = '分享失败'

/** Shares through the platform; a link that was copied instead, or a share that failed, is said in a toast. */
export async function shareItem(platform: Platform, item: ShareItem): Promise<void> {
  const outcome = await platform.share.share(item)
  if (outcome === 'copied') platform.toast.show(copiedText, { durationMs: showTitleMs })
  else if (outcome === 'failed') platform.toast.show(shareFailedText, { durationMs: showTitleMs })
}

/** The title bar's share control: the screen's share message, as a deep link into the app. */
export async function shareScreen(platform: Platform, screen: ScreenHooks | undefined): Promise<void> {
  const message = screen?.onShareAppMessage?.()
  if (!message) return
  await shareItem(platform, { title: message.title, summary: '', href: platform.addressBar.linkTo(message.path), imageUrl: '' })
}
