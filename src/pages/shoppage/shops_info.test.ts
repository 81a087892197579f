/*
 * Drives the store profile screen inside a test app whose service replies are scripted by path,
 * covering the reading of the record and the changing of the logo. openInfo starts the app, pushes
 * the screen and lets its first request settle, so a test that opens with a session begins with
 * one info request already sent. From there the tests call the screen's own methods and compare
 * the recorded requests, toasts, loading state and displayed rows. Time is faked, so pending work
 * moves on only when a test flushes or awaits it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PlainScreen, startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, scripted, sentTo, type Answer } from '../../../test/replies'
import { memoryImage } from '../../platform/memory'
import type { HttpOutcome } from '../../platform/types'
import { ShopsInfoScreen } from './shops_info'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Advancing by zero milliseconds moves no clock time, yet it runs timers already due and gives
 * pending promise chains a chance to finish.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const infoPath = 'store/type/info'
const logoPath = 'store/type/file'
const route = 'pages/shoppage/shops_info'

/**
 * The address is empty by default, so the usual record already has one row that falls back to
 * "去设置"; a test overrides just the fields it is about.
 */
const store = (changes: Record<string, unknown> = {}) => ({
  image: 'https://img.example/logo.png',
  name: '青石板材',
  phone: '13722223333',
  address: '',
  note: '石材直供',
  ...changes,
})

/**
 * Each answer is either a fixed outcome, given to every request on its path, or a function, which
 * lets a test change or hold back the reply from one request to the next.
 */
interface Answers {
  info?: Answer | HttpOutcome
  logo?: Answer | HttpOutcome
}

/**
 * A null session leaves `shops_token` out of storage altogether instead of storing an empty value,
 * which is how the case without a merchant is set up.
 */
async function openInfo(answers: Answers = {}, session: string | null = 'sess-7') {
  const t = startTestApp(
    {
      storage: { launchFlag: true, ...(session === null ? {} : { shops_token: session }) },
      route: scripted({ ...quietHome, [infoPath]: answers.info ?? ok(store()), [logoPath]: answers.logo ?? ok({ url: 'https://img.example/new.png' }) }),
    },
    { [route]: ShopsInfoScreen, 'pages/shoppage/modify_info': PlainScreen },
  )
  await flush()
  t.app.navigator.push(route)
  await flush()
  const screen = t.top<ShopsInfoScreen>()
  return {
    t,
    screen,
    sent: (path: string) => sentTo(t.memory.sent, path),
    toasts: () => t.memory.toasts.map((toast) => toast.text),
    // Title and value are joined by one space, so an empty phone reads as "联系电话 " with the space
    // still at its end.
    shown: () => screen.rows.value.map((row) => `${row.title} ${row.value}`),
  }
}

describe('the store profile', () => {
  it('reads the record with the store id and shows each field, "去设置" for an empty name, address or introduction', async () => {
    const { screen, sent, shown } = await openInfo({ info: ok(store({ phone: '' })) })
    expect(sent(infoPath)).toEqual([expect.objectContaining({ store_id: 'sess-7' })])
    expect(screen.logo.value).toBe('https://img.example/logo.png?x-oss-process=image/resize,m_fill,h_100,w_100/quality,q_75')
    expect(shown()).toEqual(['公司名称 青石板材', '联系电话 ', '公司地址 去设置', '公司简介 石材直供'])
  })

  it('shows the packaged logo for a store without one', async () => {
    const { screen } = await openInfo({ info: ok(store({ image: '' })) })
    expect(screen.logo.value).toBe('static/kpzlogo.svg')
  })

  it('without a merchant session asks for nothing', async () => {
    // With no store id, onShow empties the record and returns before getInfo, so the rows and the
    // logo show their fallbacks without a request.
    const { screen, sent, shown } = await openInfo({}, null)
    expect(sent(infoPath)).toEqual([])
    expect(screen.logo.value).toBe('static/kpzlogo.svg')
    expect(shown()).toEqual(['公司名称 去设置', '联系电话 ', '公司地址 去设置', '公司简介 去设置'])
  })

  it.each([
    ['a refusal keeps what is shown under the failure state and says nothing', refused('服务繁忙'), []],
    ['a lost request keeps what is shown under the failure state and says it failed', deadNetwork, ['请求失败']],
  ])('reads again on every show: %s', async (_case, failure, said) => {
    let answer: HttpOutcome = ok(store())
    const { t, screen, sent, shown, toasts } = await openInfo({ info: () => answer })
    // The answer is swapped only after the first read succeeded, so there is a record on screen to
    // keep. Opening the editor and going back then runs onShow again, which makes the second
    // request.
    answer = failure
    screen.modify('note')
    t.app.navigator.back(1)
    await flush()
    expect(sent(infoPath)).toHaveLength(2)
    expect(shown()[0]).toBe('公司名称 青石板材')
    expect(screen.failure.failed).toBe(true)
    expect(toasts()).toEqual(said)
    expect(t.memory.loading.shown).toBe(false)
  })

  it('opens the editor by type, with the company name in the route for "公司名称"', async () => {
    // The name holds spaces and an ampersand, which would split the query if the route were built
    // without escaping; the editor must get it back unchanged.
    const { t, screen } = await openInfo({ info: ok(store({ name: '青石 & 板材' })) })
    const opened: unknown[] = []
    for (const row of screen.rows.value) {
      screen.modify(row.type)
      opened.push([t.topPath(), t.app.navigator.top?.query])
      t.app.navigator.back(1)
    }
    expect(opened).toEqual([
      ['pages/shoppage/modify_info', { type: 'name', name: '青石 & 板材' }],
      ['pages/shoppage/modify_info', { type: 'ipne' }],
      ['pages/shoppage/modify_info', { type: 'city' }],
      ['pages/shoppage/modify_info', { type: 'note' }],
    ])
  })
})

describe('changing the logo', () => {
  // Four bytes are enough for the conversion: the first three become "iVBO" and the last one
  // "Rw==", which is the text the upload is expected to carry.
  const png = () => memoryImage('logo.png', 'image/png', new Uint8Array([0x89, 0x50, 0x4e, 0x47]))

  it('sends the one chosen picture as a data address under "加载中", then reads the record again', async () => {
    // Both routes share this variable: the upload's answer changes it, so only a record read after
    // the upload can carry the new address.
    let image = 'https://img.example/logo.png'
    const held = heldReplies()
    const { t, screen, sent } = await openInfo({
      info: () => ok(store({ image })),
      logo: () => {
        image = 'https://img.example/new.png'
        return held.hold()
      },
    })
    t.memory.chooseNext([png()])
    const uploading = screen.upload()
    // The upload is not awaited yet, because its reply is held. The flush takes it through
    // choosing and converting up to the request, where the loading notice can be observed.
    await flush()
    expect(t.memory.imageChoices).toEqual([{ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }])
    expect(sent(logoPath)).toEqual([expect.objectContaining({ store_id: 'sess-7', filebase64: 'data:image/png;base64,iVBORw==' })])
    expect(t.memory.loading).toMatchObject({ shown: true, text: '加载中' })
    held.answer(ok({ url: image }))
    await uploading
    expect(t.memory.loading.shown).toBe(false)
    expect(sent(infoPath)).toHaveLength(2)
    expect(screen.logo.value).toMatch(/^https:\/\/img\.example\/new\.png\?/)
  })

  // The last column counts info requests: the first show makes one, and a refusal adds a second
  // because the service did answer. A lost upload returns before getInfo, so it stays at 1.
  it.each([
    ['a refused picture says why and reads the record again', refused('LOGO不能超过2M'), ['LOGO不能超过2M'], 2],
    ['a lost upload says it failed and reads nothing', deadNetwork, ['请求失败'], 1],
  ])('%s', async (_case, answer, said, reads) => {
    const { t, screen, sent, toasts } = await openInfo({ logo: answer })
    t.memory.chooseNext([png()])
    await screen.upload()
    expect(toasts()).toEqual(said)
    expect(sent(infoPath)).toHaveLength(reads)
    expect(t.memory.loading.shown).toBe(false)
  })

  it('sends nothing when the chooser is cancelled or the picture cannot be read', async () => {
    const { t, screen, sent } = await openInfo()
    // No picture was queued, so the chooser yields none and upload returns before the loading
    // notice or any request. The second attempt gets a picture, but its empty data address ends it
    // just as early.
    await screen.upload()
    t.memory.platform.images.toDataUrl = async () => ''
    t.memory.chooseNext([png()])
    await screen.upload()
    // Two choices show that the cancelled attempt released the guard; had it stayed held, the
    // second upload would not have reached the chooser.
    expect(t.memory.imageChoices).toHaveLength(2)
    expect(sent(logoPath)).toEqual([])
    expect(sent(infoPath)).toHaveLength(1)
    expect(t.memory.loading.shown).toBe(false)
  })

  it('takes one picture at a time', async () => {
    const held = heldReplies()
    const { t, screen, sent } = await openInfo({ logo: () => held.hold() })
    t.memory.chooseNext([png()])
    // A second picture is queued so that the overlapping call would have something to send if the
    // guard let it through; it stays there for the upload made after the first is done.
    t.memory.chooseNext([png()])
    const first = screen.upload()
    await flush()
    await screen.upload()
    expect(t.memory.imageChoices).toHaveLength(1)
    held.answer(ok({}))
    await first
    expect(sent(logoPath)).toHaveLength(1)
    // Once the first is done, the next may go.
    const second = screen.upload()
    // The second request has to be waiting before it can be answered, so the upload is first run
    // up to that point.
    await flush()
    held.answer(ok({}))
    await second
    expect(sent(logoPath)).toHaveLength(2)
  })
})
