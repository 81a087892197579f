import type { SharePlatform } from '../types'

/**
 * Sharing in a phone browser: the system's share sheet where the browser offers one (the Web Share
 * API), else the address goes to the clipboard so it can be pasted into a chat.
 */
export function createWebShare(): SharePlatform {
  return {
    async share(item) {
      const data: ShareData = { title: item.title, text: item.summary, url: item.href }
      if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
        try {
          await navigator.share(data)
          return 'shared'
        } catch (error) {
          // The buyer closed the sheet; anything else (not allowed here) falls through to copying.
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
        }
      }
      try {
        await navigator.clipboard.writeText(item.href)
        return 'copied'
      } catch {
        return 'failed'
      }
    },
  }
}
