import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, reply, scripted, sentTo, type Answer } from '../../../test/replies'
import { memoryImage } from '../../platform/memory'
import type { ChosenImage, HttpOutcome } from '../../platform/types'
import type { AfterSalesScreen } from './after-sales'

// `flush` and the 600 ms steps work by advancing vitest's fake clock, so it has to be in place
// before the app starts and sets any timer.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Lets pending replies and the work they start run, without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0)

const paths = { details: 'order/type/details', upload: 'order/type/upload_image', refund: 'order/type/refund' }
/**
 * The numeric `id` is what uploads are tied to: it goes out as the text '311' in `relation_id`.
 * The `sn` matches the one in the route that `openScreen` pushes.
 */
const order = { id: 311, sn: 'SN-311', name: '演示瓷砖 800x800' }

/** A pick of `n` pictures, each with bytes of its own. */
const pick = (n: number, from = 0): ChosenImage[] => Array.from({ length: n }, (_, i) => memoryImage(`p${from + i}.png`, 'image/png', new Uint8Array([137, 80, 78, 71, from + i])))

/**
 * `answers` is spread last, so a test's entry replaces the default reply for the same path.
 * `images` holds one array per opening of the album; with none queued the pick comes back empty,
 * which is how a cancelled pick is played.
 */
async function openScreen(answers: Record<string, Answer | HttpOutcome> = {}, images: ChosenImage[][] = []) {
  const t = startTestApp({
    storage: { launchFlag: true, user_token: 'tok-3' },
    route: scripted({ ...quietHome, [paths.details]: ok(order), [paths.upload]: ok({ url: 'https://files.example/a.png' }), [paths.refund]: ok({}), ...answers }),
    images,
  })
  // Pushed over the home tab once its own loads have settled (they answer empty): the toasts and
  // the loading indicator seen then are this screen's alone.
  await flush()
  // Pushing runs `onLoad`, which takes `sn` from the query and asks for the order. The flush after
  // it lets that reply land, so tests begin with the order already read or failed.
  t.app.navigator.push('pages/userpage/after-sales?sn=SN-311')
  await flush()
  const screen = t.top<AfterSalesScreen>()
  return {
    t,
    screen,
    // Whole requests are kept here, not just their fields, because the tests also look at the file
    // part of each upload.
    uploads: () => t.memory.sent.filter((r) => r.url.endsWith(`/${paths.upload}`)),
    refunds: () => sentTo(t.memory.sent, paths.refund),
    toasts: () => t.memory.toasts.map((toast) => toast.text),
  }
}

describe('the order', () => {
  it('is asked for with the route\'s number and the buyer token, and its title is shown', async () => {
    const { t, screen, toasts } = await openScreen()
    expect(sentTo(t.memory.sent, paths.details)).toEqual([expect.objectContaining({ user_token: 'tok-3', sn: 'SN-311' })])
    expect(screen.name()).toBe(order.name)
    expect(toasts()).toEqual([])
  })

  it.each<[string, HttpOutcome, string, string[]]>([
    ['a dead network', deadNetwork, '网络不给力，请稍后重试', ['请求失败']],
    ['a refusal with its message', refused('订单不存在'), '订单不存在', []],
    ['a refusal without one', reply({ code: 1 }), '网络不给力，请稍后重试', []],
    ['a reply without data', ok(null), '网络不给力，请稍后重试', []],
  ])('shows the failure state after %s, and the form with the title once "重新加载" reads the order', async (_case, details, msg, shown) => {
    // The reply is read from this variable at each request, so assigning a new value before
    // `reload` changes what the second request gets.
    let answer: HttpOutcome = details
    const { t, screen, toasts } = await openScreen({ [paths.details]: () => answer })
    expect(screen.failure).toEqual({ failed: true, msg, reloading: false })
    // `rs` stays the empty list on failure, and the screen treats a list as having no order. That
    // is what keeps pictures from being tied to a missing id.
    expect(screen.state.rs).toEqual([])
    expect(toasts()).toEqual(shown)

    answer = ok(order)
    // `reload` reaches `getData` through `reloadBody`, so the details are asked for a second time
    // and a success clears the failure state.
    await screen.reload()
    expect(sentTo(t.memory.sent, paths.details)).toHaveLength(2)
    expect(screen.failure.failed).toBe(false)
    expect(screen.name()).toBe(order.name)
  })
})

describe('the reason selector', () => {
  it('prompts until a reason is chosen, opens and closes on a tap, and closes once one is chosen', async () => {
    const { screen } = await openScreen()
    // The initial `reasonActive` of 999 lies outside the four reasons, so the lookup gives
    // undefined and the prompt is shown instead.
    expect(screen.reasonText()).toBe('请选择退款理由')
    screen.toggleReason()
    expect(screen.state.showReason).toBe(true)
    screen.toggleReason()
    expect(screen.state.showReason).toBe(false)
    screen.toggleReason()
    // Index 2 is the third reason, counting from 0. The list is open at this point, so the check
    // below also proves that choosing closes it.
    screen.chooseReason(2)
    expect(screen.state).toMatchObject({ reasonActive: 2, showReason: false })
    expect(screen.reasonText()).toBe('物流损坏/缺件/发错货')
  })
})

describe('evidence pictures', () => {
  it('asks the album for nine compressed pictures, and a cancelled pick sends nothing and shows nothing', async () => {
    const { t, screen, uploads } = await openScreen()
    // Loads made before this point may already have raised the indicator, so the test compares
    // against a count taken now rather than against zero.
    const loadings = t.memory.loading.count
    await screen.chooseImage()
    expect(t.memory.imageChoices).toEqual([{ count: 9, sizeType: ['compressed'], sourceType: ['album'] }])
    expect(uploads()).toEqual([])
    expect(t.memory.loading.count).toBe(loadings)
    // The early return on an empty pick must still release the guard, or the add tile would stay
    // dead after one cancel.
    expect(screen.state.picking.busy).toBe(false)
  })

  it('uploads a pick all at once under one timestamp and sign, in pick order, and shows it once they all succeeded', async () => {
    const held = heldReplies()
    const { t, screen, uploads } = await openScreen({ [paths.upload]: () => held.hold() }, [pick(3)])
    // The clock moves on at every reading, as it may between the uploads of a pick.
    let tick = 0
    // With every reading 1 ms later than the last, equal timestamps on all three uploads can come
    // only from a single stamp taken for the pick. Reading the clock per upload would give three
    // different values.
    vi.spyOn(t.memory.platform.clock, 'now').mockImplementation(() => 1_760_000_000_000 + tick++)
    // Not awaited: the promise cannot settle until the held replies are answered further down.
    void screen.chooseImage()
    await flush()
    // Three requests are waiting before any was answered, which shows that the uploads run side by
    // side and not one after another.
    expect(held.count).toBe(3)
    expect(t.memory.loading).toMatchObject({ shown: true, text: '加载中' })
    const sent = uploads()
    expect(sent.map((r) => r.fields.sort)).toEqual([0, 1, 2])
    for (const r of sent) expect(r.fields).toMatchObject({ relation_id: '311', user_token: 'tok-3', timestamp: sent[0].fields.timestamp, sign: sent[0].fields.sign })
    expect(sent.map((r) => [r.file?.field, r.file?.fileName])).toEqual([['fileimage', 'p0.png'], ['fileimage', 'p1.png'], ['fileimage', 'p2.png']])
    expect(screen.state.tempFilePaths).toHaveLength(3)

    held.answer(ok({}))
    held.answer(ok({}))
    await flush()
    // Two of three replies are in, yet no thumbnail appears, because the screen waits for the
    // whole pick before adding anything.
    expect(screen.state.imglist).toEqual([])
    held.answer(ok({}))
    await flush()
    expect(screen.state.imglist.map((p) => p.name)).toEqual(['p0.png', 'p1.png', 'p2.png'])
    // Addresses and names are joined by index, so the thumbnails must keep the order of the pick
    // even if replies arrive in another order.
    expect(screen.state.imglist.map((p) => p.path)).toEqual(screen.state.tempFilePaths)
    expect(screen.state.imglist[0].path).toMatch(/^data:image\/png;base64,/)
    expect(screen.state).toMatchObject({ ok: true, tempFilesArr: screen.state.imglist })
    // Each reply hid the indicator, but `showPick` raised it again for the new thumbnails. It
    // comes down with `ok` when the 600 ms timer fires.
    expect(t.memory.loading.shown).toBe(true)
    await vi.advanceTimersByTimeAsync(600)
    expect(screen.state.ok).toBe(false)
    expect(t.memory.loading.shown).toBe(false)
  })

  it('numbers each pick from 0 and adds every pick to the thumbnails, each under a timestamp of its own', async () => {
    const { screen, uploads } = await openScreen({}, [pick(3), pick(3, 3)])
    await screen.chooseImage()
    // The fake clock stands still unless moved, so this 1 ms gives the second pick a different
    // timestamp. It is also far short of 600 ms: the first pick's delayed hide is still pending
    // and is cancelled when the second pick is shown.
    vi.advanceTimersByTime(1)
    await screen.chooseImage()
    const sent = uploads()
    // `sort` is the index within its own pick, so p3.png goes out as 0 again, not as 3.
    expect(sent.map((r) => r.fields.sort)).toEqual([0, 1, 2, 0, 1, 2])
    expect(new Set(sent.map((r) => r.fields.timestamp)).size).toBe(2)
    expect(screen.state.imglist.map((p) => p.name)).toEqual(['p0.png', 'p1.png', 'p2.png', 'p3.png', 'p4.png', 'p5.png'])
  })

  it.each<[string, HttpOutcome, string[]]>([
    ['refused', refused('凭证图片不能超过5M'), []],
    ['lost', deadNetwork, ['请求失败']],
  ])('shows the pictures of a pick that reached the service when the others were %s', async (_case, failure, shown) => {
    // Four pictures are picked and those with `sort` 1 and 3 fail, which leaves p0.png and p2.png.
    // A gap in the middle checks that each name stays matched to its own reply.
    const answer: Answer = (fields) => (fields.sort === 1 || fields.sort === 3 ? failure : ok({}))
    const { screen, toasts } = await openScreen({ [paths.upload]: answer }, [pick(4)])
    await screen.chooseImage()
    expect(screen.state.imglist.map((p) => p.name)).toEqual(['p0.png', 'p2.png'])
    // Two uploads were lost but one toast is expected: the screen looks for the first lost reply
    // and reports that one alone. Refused uploads are not reported.
    expect(toasts()).toEqual(shown)
  })

  it('shows nothing more when no picture of the pick reached the service', async () => {
    const { t, screen, toasts } = await openScreen({ [paths.upload]: refused('订单已申请售后') }, [pick(2)])
    await screen.chooseImage()
    // Runs past the 600 ms so that a hide or an `ok` wrongly scheduled for an empty result would
    // have had its effect.
    await vi.advanceTimersByTimeAsync(600)
    expect(screen.state).toMatchObject({ imglist: [], ok: false })
    expect(toasts()).toEqual([])
    expect(t.memory.loading.shown).toBe(false)
  })

  it('takes one pick at a time', async () => {
    const held = heldReplies()
    const { t, screen, uploads } = await openScreen({ [paths.upload]: () => held.hold() }, [pick(1), pick(1, 1)])
    void screen.chooseImage()
    await flush()
    // This call can be awaited although the first is still running, because the held guard makes
    // it return without opening the album.
    await screen.chooseImage()
    expect(t.memory.imageChoices).toHaveLength(1)
    held.answer(ok({}))
    await flush()
    // The first pick has ended and released the guard, so this call opens the album and takes the
    // second queued pick, p1.png.
    void screen.chooseImage()
    await flush()
    expect(t.memory.imageChoices).toHaveLength(2)
    expect(uploads()).toHaveLength(2)
    held.answer(ok({}))
    await flush()
    expect(screen.state.imglist.map((p) => p.name)).toEqual(['p0.png', 'p1.png'])
  })

  it('shows nothing of a pick whose uploads end after the screen was closed', async () => {
    const held = heldReplies()
    const { t, screen, toasts } = await openScreen({ [paths.upload]: () => held.hold() }, [pick(2)])
    void screen.chooseImage()
    await flush()
    // Closing sets the `closed` flag while both uploads are out. One is then answered with success
    // and the other is lost, so neither the thumbnails nor the failure toast may appear.
    t.app.navigator.back(1)
    held.answer(ok({}))
    held.answer(deadNetwork)
    await flush()
    // Each upload hides the indicator as its reply arrives, before `closed` is looked at, so a
    // closed screen does not leave it up.
    expect(t.memory.loading.shown).toBe(false)
    expect(toasts()).toEqual([])
  })

  it('puts the indicator away when the screen closes while it shows a pick', async () => {
    const { t, screen } = await openScreen({}, [pick(1)])
    await screen.chooseImage()
    expect(t.memory.loading.shown).toBe(true)
    // The pick has ended but its delayed hide is still pending. `onUnload` therefore hides the
    // indicator itself, since that timer ends with the screen.
    t.app.navigator.back(1)
    expect(t.memory.loading.shown).toBe(false)
    await vi.advanceTimersByTimeAsync(600)
    expect(t.memory.loading.shown).toBe(false)
  })
})

describe('submitting', () => {
  it('asks for a reason first and sends nothing without one', async () => {
    const { screen, refunds, toasts } = await openScreen()
    await screen.submit()
    expect(toasts()).toEqual(['请选择退款理由'])
    expect(refunds()).toEqual([])
    // Ending as 'failed' releases the guard, so the buyer can choose a reason and tap again.
    expect(screen.state.submitting.busy).toBe(false)
  })

  it('sends the reason\'s text with an empty remark, says so and goes back 600 ms later, once however often it is tapped', async () => {
    const held = heldReplies()
    const { t, screen, refunds, toasts } = await openScreen({ [paths.refund]: () => held.hold() })
    screen.chooseReason(3)
    void screen.submit()
    // The second tap comes while the request is out; the third, after the flush, comes once it has
    // succeeded. Both must find the guard held, so a single refund request is expected.
    void screen.submit()
    held.answer(ok({}))
    await flush()
    await screen.submit()
    expect(refunds()).toEqual([expect.objectContaining({ user_token: 'tok-3', sn: 'SN-311', after_type: '其他原因', after_note: '' })])
    expect(toasts()).toEqual(['申请售后已提交'])
    // Stops 1 ms short of the 600 ms delay to show that the screen is still on top and the button
    // still off. The next millisecond takes the buyer back to the home tab beneath.
    await vi.advanceTimersByTimeAsync(599)
    expect(t.topPath()).toBe('pages/userpage/after-sales')
    expect(screen.state.submitting.busy).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.topPath()).toBe('pages/home/home')
  })

  it('sends the remark as typed', async () => {
    const { screen, refunds } = await openScreen()
    screen.chooseReason(0)
    screen.state.note = '到货有两片瓷砖崩角'
    await screen.submit()
    expect(refunds()[0]).toMatchObject({ after_type: '商品质量问题', after_note: '到货有两片瓷砖崩角' })
  })

  it.each<[string, HttpOutcome, string[]]>([
    ['a refusal shows nothing', refused('订单已申请售后'), []],
    ['a lost request says so', deadNetwork, ['请求失败']],
  ])('after %s the buyer stays and may send again', async (_case, answer, shown) => {
    const { t, screen, refunds, toasts } = await openScreen({ [paths.refund]: answer })
    screen.chooseReason(1)
    await screen.submit()
    expect(toasts()).toEqual(shown)
    expect(screen.state.submitting.busy).toBe(false)
    // Nothing is changed between the two calls, so the second request proves that a failure
    // released the guard.
    await screen.submit()
    expect(refunds()).toHaveLength(2)
    // Well beyond 600 ms, so a return wrongly scheduled after a failure would have happened by
    // now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.topPath()).toBe('pages/userpage/after-sales')
  })

  it('waits for the pictures still on their way, which the order takes only before the request', async () => {
    const held = heldReplies()
    const { t, screen, refunds } = await openScreen({ [paths.upload]: () => held.hold() }, [pick(2)])
    void screen.chooseImage()
    await flush()
    screen.chooseReason(0)
    // `submit` finds the pick's promise in `uploading` and waits on it, so no refund request may
    // exist until both held uploads are answered.
    void screen.submit()
    await flush()
    expect(refunds()).toEqual([])
    held.answer(ok({}))
    held.answer(ok({}))
    await flush()
    // Keeps the last three segments of each address, which is the form the entries of `paths`
    // have, and drops other requests. What remains is the order of sending: two uploads, then the
    // refund.
    const order = t.memory.sent.map((r) => r.url.split('/').slice(-3).join('/')).filter((p) => p === paths.upload || p === paths.refund)
    expect(order).toEqual([paths.upload, paths.upload, paths.refund])
  })
})
