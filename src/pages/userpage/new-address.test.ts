/*
 * Drives the address form, its region picker and the bare `mofidy` route through a test app whose
 * service replies are scripted. `openForm` stacks the form on the address list and lets each test
 * choose the replies for loading and saving; `fillIn` then supplies a valid address that a test
 * can spoil in one place. The checks read the form's state together with the requests and toasts
 * the app recorded. The region table comes from a mock and is kept between forms, so both the mock
 * and the kept table are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { smallRegionTable } from '../../../test/regions'
import { deadNetwork, heldReplies, ok, quietHome, refused, reply, scripted, sentTo, type Answer } from '../../../test/replies'
import { cityTable } from '../../components/blocks/cityPicker'
import type { HttpOutcome } from '../../platform/types'
import type { NewAddressScreen } from './new-address'

/**
 * Reassigned before each test so its call count starts at zero and a one-time rejection cannot
 * carry over. `openForm` wraps it in an arrow function, which looks the variable up at call time
 * and so reaches the current mock.
 */
let readTable = vi.fn(async (_path: string): Promise<unknown> => smallRegionTable)
beforeEach(() => {
  vi.useFakeTimers()
  readTable = vi.fn(async (_path: string): Promise<unknown> => smallRegionTable)
  // The table outlives a single form and app. Left in place, a table read by an earlier test would
  // be reused, and the tests that count reads or expect a failed one would depend on the order
  // they run in.
  cityTable.forget()
})
afterEach(() => {
  vi.useRealTimers()
})

const flush = () => vi.advanceTimersByTimeAsync(0)
const detailsPath = 'user_address/type/details'
const savePath = 'user_address/type/save'
const stored = { id: 12, name: '李工', phone: '13700000002', province: '浙江省', city: '宁波市', area: '鄞州区', address: '天童南路 588 号', is_default: 0 }

/**
 * Unless told otherwise, the details request is refused, as for a new address, and a save
 * succeeds. The list pushed first is where a successful save returns to, so its own request needs
 * an answer as well.
 */
async function openForm(id: string, answers: { details?: Answer | HttpOutcome; save?: Answer | HttpOutcome } = {}) {
  const t = startTestApp({
    packaged: (path) => readTable(path),
    storage: { launchFlag: true, user_token: 'tok-3' },
    route: scripted({
      ...quietHome,
      'user_address/type/rslist': ok([]),
      [detailsPath]: answers.details ?? refused('地址不存在'),
      [savePath]: answers.save ?? ok(null),
    }),
  })
  t.app.navigator.push('pages/userpage/shipping-address?from=center')
  t.app.navigator.push(`pages/userpage/new-address?id=${id}`)
  await flush()
  const screen = t.top<NewAddressScreen>()
  return {
    t,
    screen,
    sent: (path: string) => sentTo(t.memory.sent, path),
    toasts: () => t.memory.toasts.map((toast) => toast.text),
  }
}

/** Types a complete, valid address into the form. */
function fillIn(screen: NewAddressScreen) {
  Object.assign(screen.state.user, { name: '王师傅', phone: '13911112222', detailedaddress: '文一西路 1 号' })
  // Sets the three names in `addressValue` and the line shown in `address`, here '浙江省 杭州市 西湖区'.
  screen.setRegion({ p: '浙江省', c: '杭州市', a: '西湖区' })
}

describe('the address form', () => {
  it('asks for id "0" of a new address too, and keeps its empty fields on the refusal, saying nothing', async () => {
    const { screen, sent, toasts } = await openForm('0')
    expect(sent(detailsPath)).toEqual([expect.objectContaining({ user_token: 'tok-3', id: '0' })])
    expect(screen.state).toMatchObject({ id: '0', user: { name: '', phone: '', detailedaddress: '' }, address: '' })
    expect(toasts()).toEqual([])
    // A refused load of id "0" must not raise the failure state, which would stand in the way of a
    // form that is meant to start empty. The same refusal for id "12" does raise it, as tested
    // further down.
    expect(screen.failure.failed).toBe(false)
  })

  it('says a lost detail load of a new address failed, and leaves the form to be filled', async () => {
    const { screen, toasts } = await openForm('0', { details: deadNetwork })
    expect(toasts()).toEqual(['请求失败'])
    expect(screen.failure.failed).toBe(false)
  })

  it('fills in the stored address, and again on every show, replacing what was typed', async () => {
    const { t, screen, sent } = await openForm('12', { details: ok(stored) })
    const shown = { user: { name: '李工', phone: '13700000002', detailedaddress: '天童南路 588 号' }, addressValue: { p: '浙江省', c: '宁波市', a: '鄞州区' }, address: '浙江省 宁波市 鄞州区' }
    expect(screen.state).toMatchObject(shown)
    screen.state.user.name = '改过'
    t.app.navigator.push('pages/shop/comment')
    // Coming back shows the form again without opening it anew, and that second show repeats the
    // details request. Its reply overwrites '改过' with the stored name.
    t.app.navigator.back(1)
    await flush()
    expect(sent(detailsPath)).toHaveLength(2)
    expect(screen.state).toMatchObject(shown)
  })

  // A lost request is the one case that also raises a toast. A successful reply with no address in
  // it counts as a failure too, and takes the same general text as a refusal without a message.
  it.each<[string, HttpOutcome, string, string[]]>([
    ['a lost request', deadNetwork, '网络不给力，请稍后重试', ['请求失败']],
    ['a refusal with its message', refused('地址不存在'), '地址不存在', []],
    ['a refusal without one', reply({ code: 1 }), '网络不给力，请稍后重试', []],
    ['a reply without the address', ok(null), '网络不给力，请稍后重试', []],
  ])('shows the failure state after %s of an address being edited, and fills the form once "重新加载" reads it', async (_case, failure, msg, toasts) => {
    let answer: HttpOutcome = failure
    const { screen, sent, toasts: said } = await openForm('12', { details: () => answer })
    expect(screen.failure).toEqual({ failed: true, msg, reloading: false })
    expect(said()).toEqual(toasts)

    answer = ok(stored)
    await screen.reload()
    expect(sent(detailsPath)).toHaveLength(2)
    expect(screen.failure.failed).toBe(false)
    expect(screen.state.user.name).toBe('李工')
  })

  // `undefined` keeps the region from `fillIn`, while '' empties it. The rows with two faults pin
  // the order of the checks: name, then phone and its format, then region, then street address.
  // With phone '139' and no region, for example, the phone toast is the one shown. '12911112222'
  // has the full 11 digits, so it fails on its start alone.
  it.each([
    ['no name', { name: '' }, undefined, '请输入收货人姓名'],
    ['no phone', { phone: '' }, undefined, '请输入手机号码'],
    ['a phone of 10 digits', { phone: '1391111222' }, undefined, '请检查手机号码格式'],
    ['a phone starting 12', { phone: '12911112222' }, undefined, '请检查手机号码格式'],
    ['a bad phone and no region', { phone: '139' }, '', '请检查手机号码格式'],
    ['no region', {}, '', '请选择地区'],
    ['no street address', { detailedaddress: '' }, undefined, '请输入详细地址'],
    ['no name and no street address', { name: '', detailedaddress: '' }, undefined, '请输入收货人姓名'],
  ])('stops at %s with its toast and sends nothing', async (_case, user, address, message) => {
    const { t, screen, sent, toasts } = await openForm('0')
    fillIn(screen)
    Object.assign(screen.state.user, user)
    // Only the joined line is emptied; `addressValue` still holds three names. The region check
    // therefore has to go by `address`.
    if (address !== undefined) screen.state.address = address
    await screen.submit()
    expect(toasts()).toEqual([message])
    expect(t.memory.toasts[0].durationMs).toBe(2000)
    expect(sent(savePath)).toEqual([])
    expect(screen.state.saving.busy).toBe(false)
  })

  it('lets blanks pass the presence checks', async () => {
    const { screen, sent } = await openForm('0')
    fillIn(screen)
    Object.assign(screen.state.user, { name: ' ', detailedaddress: '  ' })
    await screen.submit()
    expect(sent(savePath)).toHaveLength(1)
  })

  it('saves the form\'s id with the typed values and the region names, once, and goes back to the list', async () => {
    const held = heldReplies()
    const { t, screen, sent } = await openForm('12', { details: ok(stored), save: () => held.hold() })
    fillIn(screen)
    void screen.submit()
    // The first save is still waiting for its held reply, so this second tap must add no request.
    // The single-element `toEqual` on the sent list below proves it.
    void screen.submit()
    // Looked at before any flush: the loading sign is up as soon as `submit()` has been called,
    // not once the request has settled.
    expect(t.memory.loading).toMatchObject({ shown: true, text: '加载中' })
    held.answer(ok(null))
    await flush()
    // The id goes out as the text '12' from the route, although the stored record carries the
    // number 12. The typed values replace the loaded ones, because no further show came between
    // typing and saving.
    expect(sent(savePath)).toEqual([
      expect.objectContaining({ user_token: 'tok-3', id: '12', name: '王师傅', phone: '13911112222', address: '文一西路 1 号', province: '浙江省', city: '杭州市', area: '西湖区' }),
    ])
    expect(t.topPath()).toBe('pages/userpage/shipping-address')
    // Still held after the success, so a late tap on a form that is closing cannot save a second
    // time.
    expect(screen.state.saving.busy).toBe(true)
  })

  it.each([
    ['a refusal says nothing', refused('请选择地区'), []],
    ['a lost request says it failed', deadNetwork, ['请求失败']],
  ])('stays with the typed values after %s, ready to send again', async (_case, failure, toasts) => {
    const { t, screen, sent, toasts: shown } = await openForm('0', { save: failure })
    fillIn(screen)
    await screen.submit()
    expect(shown()).toEqual(toasts)
    expect(t.topPath()).toBe('pages/userpage/new-address')
    expect(screen.state).toMatchObject({ user: { name: '王师傅' }, address: '浙江省 杭州市 西湖区', saving: { busy: false } })
    await screen.submit()
    expect(sent(savePath)).toHaveLength(2)
  })
})

describe('the region line', () => {
  it('opens the picker at its initial positions and takes its three names on confirm', async () => {
    const { screen } = await openForm('0')
    // Opening the form alone reads no table; the first tap on the region line does.
    expect(readTable).not.toHaveBeenCalled()
    await screen.openPicker()
    expect(screen.picker.state.open).toBe(true)
    screen.picker.pick(0, '3')
    screen.picker.confirm()
    expect(screen.state).toMatchObject({ addressValue: { p: '浙江省', c: '杭州市', a: '上城区' }, address: '浙江省 杭州市 上城区' })
  })

  it('keeps the region on a cancel', async () => {
    const { screen } = await openForm('12', { details: ok(stored) })
    await screen.openPicker()
    screen.picker.pick(0, '2')
    screen.picker.cancel()
    expect(screen.state.address).toBe('浙江省 宁波市 鄞州区')
  })

  it('reads the region table once for every form of the run', async () => {
    const first = await openForm('0')
    await first.screen.openPicker()
    first.screen.picker.cancel()
    await first.screen.openPicker()
    // A second app and form, with the kept table still in place. Three openings over two forms
    // thus cost one read.
    const second = await openForm('0')
    await second.screen.openPicker()
    expect(second.screen.picker.state.open).toBe(true)
    expect(readTable).toHaveBeenCalledOnce()
    expect(readTable).toHaveBeenCalledWith('static/city.json')
  })

  it('says the table could not be read and stays closed, trying again on the next tap', async () => {
    // Rejects the next read only; later calls fall back to the small table. The second tap can
    // succeed only if the failed read was not kept as the table's result.
    readTable.mockRejectedValueOnce(new Error('offline'))
    const { t, screen, toasts } = await openForm('0')
    await screen.openPicker()
    expect([screen.picker.state.open, toasts(), t.memory.loading.shown]).toEqual([false, ['请求失败'], false])
    await screen.openPicker()
    expect(screen.picker.state.open).toBe(true)
  })

  it('cancels the open picker when the form is closed', async () => {
    const { t, screen } = await openForm('0')
    await screen.openPicker()
    t.app.navigator.back(1)
    // The test still holds the screen object after it left the stack, so it can see that closing
    // the form closed the picker and took no region from it.
    expect(screen.picker.state.open).toBe(false)
    expect(screen.state.address).toBe('')
  })
})

describe('the unused edit route', () => {
  it.each([
    ['a reply', ok(stored), []],
    ['a lost request', deadNetwork, ['请求失败']],
  ])('asks for its address on every show and shows nothing of %s', async (_case, answer, toasts) => {
    const t = startTestApp({ storage: { launchFlag: true, user_token: 'tok-3' }, route: scripted({ ...quietHome, 'ProductEvaluate/type/details': ok({}), [detailsPath]: answer }) })
    t.app.navigator.push('pages/userpage/mofidy?id=12')
    await flush()
    t.app.navigator.push('pages/shop/comment')
    // The return is a second show of the same screen. `onLoad` does not run again, so the second
    // request relies on the id kept from the first opening, and a lost request gives one toast per
    // show.
    t.app.navigator.back(1)
    await flush()
    expect(sentTo(t.memory.sent, detailsPath)).toEqual([expect.objectContaining({ user_token: 'tok-3', id: '12' }), expect.objectContaining({ id: '12' })])
    expect(t.memory.toasts.map((toast) => toast.text)).toEqual([...toasts, ...toasts])
  })
})
