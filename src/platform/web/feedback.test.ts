// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ConfirmOptions } from '../types'
import { createWebDialog, createWebToast, dialogGraceMs, type VantDialog } from './feedback'

/**
 * A hidden toast stays in the page with `display: none`, so counting elements alone would also
 * count toasts already dismissed.
 */
const visible = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].filter((box) => box.style.display !== 'none')
const shown = () => visible('.van-toast--loading')
const messages = () => visible('.van-toast--text').map((box) => box.textContent)

// Toast boxes and the touch-blocking class sit on the shared `document.body`, so both would leak
// into the next test. Emptying the body does not remove its class, hence the separate reset.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
  document.body.className = ''
})

describe('the loading toast', () => {
  it('is drawn once and shown, retitled and hidden by a switch', () => {
    const toast = createWebToast()
    toast.showLoading('加载中')
    toast.showLoading('提交中')
    // The second call reuses the first box and only swaps its text.
    expect(document.querySelectorAll('.van-toast--loading')).toHaveLength(1)
    expect(shown().map((box) => box.textContent)).toEqual(['提交中'])
    expect(shown()[0]?.getAttribute('role')).toBe('status')
    toast.hideLoading()
    expect(shown()).toEqual([])
    toast.showLoading('加载中')
    expect(shown()).toHaveLength(1)
  })

  it('blocks touches only while it is shown with blockTouches, and a hide before any show is harmless', () => {
    const toast = createWebToast()
    // No box exists yet, and the block is already off, so this hide changes nothing.
    toast.hideLoading()
    toast.showLoading('加载中', { blockTouches: true })
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    // Leaving the option out counts as false, so a plain retitle also lifts the touch block set by
    // the call before.
    toast.showLoading('加载中')
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    toast.showLoading('加载中', { blockTouches: true })
    toast.hideLoading()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })
})

describe('the message toast', () => {
  it('shows at once, as text, for its duration, and a newer message replaces it', () => {
    vi.useFakeTimers()
    const toast = createWebToast()
    toast.show('<b>请求失败</b>', { durationMs: 2000 })
    expect(messages()).toEqual(['<b>请求失败</b>'])
    // The markup went in through `textContent`, so no `b` element was made from it.
    expect(document.querySelector('.van-toast--text b')).toBeNull()
    vi.advanceTimersByTime(1500)
    // The first timer was due at 2,000 ms, only 500 ms into this message. Showing the second
    // cancels it and starts a fresh one that ends at 3,500 ms.
    toast.show('加入购物车成功', { durationMs: 2000 })
    expect(messages()).toEqual(['加入购物车成功'])
    // The first message's time is up, but the one showing now has its own.
    vi.advanceTimersByTime(1999)
    expect(messages()).toEqual(['加入购物车成功'])
    vi.advanceTimersByTime(1)
    expect(messages()).toEqual([])
  })

  it('hides the loading indicator and its touch block before it shows', () => {
    const toast = createWebToast()
    toast.showLoading('加载中', { blockTouches: true })
    // The test never calls `hideLoading`: showing a message has to do that by itself.
    toast.show('支付失败', { durationMs: 2000 })
    expect(shown()).toEqual([])
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    expect(messages()).toEqual(['支付失败'])
  })
})

const question: ConfirmOptions = { title: '提示', content: '请先登录', confirmText: '去登录' }

/** Vant's dialog as a test stands it in: a question at a time, answered by the test. */
function fakeVant() {
  const asked: string[] = []
  // Settles the latest question only; a newer question overwrites it.
  let answer: ((yes: boolean) => void) | undefined
  const module: VantDialog = {
    showConfirmDialog: vi.fn((options: { message?: string }) => {
      asked.push(String(options.message))
      return new Promise<'confirm'>((resolve, reject) => {
        // A cancel arrives as a rejection, which the dialog has to turn into `false` rather than
        // pass on to its caller.
        answer = (yes) => (yes ? resolve('confirm') : reject(new Error('cancel')))
      })
    }) as unknown as VantDialog['showConfirmDialog'],
    closeDialog: vi.fn(),
  }
  // The wrapper looks `answer` up when called; returning the variable directly would hand out
  // `undefined`, since no question has been asked yet.
  return { module, asked, answer: (yes: boolean) => answer?.(yes) }
}

/**
 * A function rather than a ready promise, so the rejection only comes into being once the dialog
 * loads and can handle it.
 */
const lost = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
/**
 * Only the question the page draws has the role `alertdialog`, so a null here means the page's own
 * fallback is not showing.
 */
const drawn = () => document.querySelector<HTMLElement>('[role="alertdialog"]')
const buttonOf = (label: string) => [...(drawn()?.querySelectorAll('button') ?? [])].find((button) => button.textContent === label)

describe('the confirm dialog', () => {
  it('asks in the page itself when its chunk cannot be fetched, and in Vant once a later fetch succeeds', async () => {
    const vant = fakeVant()
    // The first fetch fails and later ones succeed, which shows that a failure is not remembered:
    // the second question loads again.
    const load = vi.fn<() => Promise<VantDialog>>().mockImplementationOnce(lost).mockResolvedValue(vant.module)
    const dialog = createWebDialog(load)

    const first = dialog.confirm(question)
    await vi.waitFor(() => expect(drawn()).not.toBeNull())
    expect(drawn()?.textContent).toContain('请先登录')
    expect([buttonOf('取消'), buttonOf('去登录')].every(Boolean)).toBe(true)
    buttonOf('去登录')?.click()
    expect(await first).toBe(true)
    expect(drawn()).toBeNull()

    const second = dialog.confirm({ title: '提示', content: '确定删除吗?' })
    await vi.waitFor(() => expect(vant.asked).toEqual(['确定删除吗?']))
    expect(drawn()).toBeNull()
    vant.answer(false)
    expect(await second).toBe(false)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('fetches its chunk ahead, tries again once back online after a failure, and never raises the failure', async () => {
    const unhandled = vi.fn()
    // Listens on the process because a rejection nobody handled would not fail an assertion by
    // itself. The `finally` takes the listener off again so it cannot outlive this test.
    process.on('unhandledRejection', unhandled)
    try {
      const vant = fakeVant()
      const load = vi.fn<() => Promise<VantDialog>>().mockImplementationOnce(lost).mockResolvedValue(vant.module)
      const dialog = createWebDialog(load)
      dialog.preload()
      expect(load).toHaveBeenCalledTimes(1)
      // Gives the failed fetch time to reach the handler in `preload` that starts listening for
      // `online`; an event sent earlier would be missed.
      await new Promise((done) => setTimeout(done, 0))
      window.dispatchEvent(new Event('online'))
      await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2))

      const asked = dialog.confirm(question)
      // Already there: Vant asks at once, without another fetch.
      expect(vant.asked).toEqual(['请先登录'])
      expect(load).toHaveBeenCalledTimes(2)
      vant.answer(true)
      expect(await asked).toBe(true)
      // Node reports unhandled rejections only after pending promise callbacks have run, so the
      // check waits one timer turn.
      await new Promise((done) => setTimeout(done, 0))
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', unhandled)
    }
  })

  it('does not wait past its grace for a chunk still on its way, and draws the words as text', async () => {
    vi.useFakeTimers()
    // This load never settles, so only the grace timer can bring up the page's own question.
    const dialog = createWebDialog(() => new Promise<VantDialog>(() => {}))
    void dialog.confirm({ title: '', content: '<img src=x onerror=alert(1)>' })
    // At 999 ms the page still waits for Vant; the one further millisecond reaches the limit of
    // 1,000 and draws the question.
    await vi.advanceTimersByTimeAsync(dialogGraceMs - 1)
    expect(drawn()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    // The title is empty, so the text is the message followed by both button labels, with the
    // default confirm label because none was given.
    expect(drawn()?.textContent).toBe('<img src=x onerror=alert(1)>取消确认')
    expect(drawn()?.querySelector('img')).toBeNull()
    expect(document.activeElement?.textContent).toBe('确认')
  })

  // Both rows end the first question without a click: `dismiss` settles it as false, and a newer
  // `confirm` does the same before opening its own.
  it.each([
    ['the back button', (dialog: ReturnType<typeof createWebDialog>) => expect(dialog.dismiss()).toBe(true)],
    ['a newer question', (dialog: ReturnType<typeof createWebDialog>) => void dialog.confirm({ title: '', content: '另一个问题' })],
  ])('takes the question the page drew down as a cancel on %s', async (_case, end) => {
    const dialog = createWebDialog(lost)
    const asked = dialog.confirm(question)
    await vi.waitFor(() => expect(drawn()).not.toBeNull())
    end(dialog)
    expect(await asked).toBe(false)
    // After a dismissal no question is left, while a newer one may already be drawn, so the count
    // may be zero or one but never two.
    expect(document.querySelectorAll('[role="alertdialog"]').length).toBeLessThanOrEqual(1)
    expect(drawn()?.textContent ?? '').not.toContain('请先登录')
  })

  it('closes Vant\'s dialog on the back button, and has nothing to dismiss afterwards', async () => {
    const vant = fakeVant()
    const dialog = createWebDialog(async () => vant.module)
    dialog.preload()
    // Lets the preloaded chunk arrive, so that `confirm` finds it ready and asks Vant
    // synchronously, as the next check expects.
    await new Promise((done) => setTimeout(done, 0))
    const asked = dialog.confirm(question)
    expect(vant.asked).toEqual(['请先登录'])
    expect(dialog.dismiss()).toBe(true)
    expect(vant.module.closeDialog).toHaveBeenCalled()
    // The fake's `closeDialog` settles nothing, so this false comes from the dialog's own settling
    // and not from Vant's promise.
    expect(await asked).toBe(false)
    expect(dialog.dismiss()).toBe(false)
  })

  it('never shows a question answered while its chunk was on its way', async () => {
    // Holds the load open until the test calls `arrive`, which puts the dismissal before the
    // chunk's arrival.
    let arrive: (module: VantDialog) => void = () => {}
    const vant = fakeVant()
    const dialog = createWebDialog(() => new Promise<VantDialog>((resolve) => (arrive = resolve)))
    const asked = dialog.confirm(question)
    expect(dialog.dismiss()).toBe(true)
    expect(await asked).toBe(false)
    // The late chunk finds its question already settled, so it neither asks in Vant nor draws the
    // fallback.
    arrive(vant.module)
    await new Promise((done) => setTimeout(done, 0))
    expect(vant.asked).toEqual([])
    expect(drawn()).toBeNull()
  })
})
