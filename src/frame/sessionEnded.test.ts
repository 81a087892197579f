/*
 * Opens a screen whose first read is refused and checks when the sign-in question appears, which
 * sign-in it leads to and when nothing is asked. `open` scripts the same reply for the buyer and
 * the store route, pushes the screen and settles, so the buyer refusal has already been handled
 * when a test starts looking. Tests then answer the open dialog and settle again before they read
 * the paths.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../../test/app'
import { ok, quietHome, refused, scripted, settle } from '../../test/replies'
import type { HttpOutcome } from '../platform/types'
import { Screen } from './screen'

/** A buyer screen that reads with the stored session when it opens, and one store call. */
class ReadingScreen extends Screen {
  override onLoad(): void {
    void this.service.request('user', 'user_change_info', { user_token: this.session.buyerToken() })
  }

  storeCall(): void {
    void this.service.request('shops', 'shopsInfo', { store_id: 'store-session' })
  }
}

/** The same screen, answering an ended session with a signed-out face of its own. */
class FacedScreen extends ReadingScreen {
  sides: string[] = []
  /**
   * Returning true takes the ended session over: the last test finds the side recorded and no
   * dialog.
   */
  onSessionEnded(side: 'buyer' | 'store'): boolean {
    this.sides.push(side)
    return true
  }
}

const route = 'pages/userpage/set-up'

async function open(answer: HttpOutcome, token = 'tok', Class: typeof ReadingScreen = ReadingScreen) {
  const t = startTestApp(
    { storage: { launchFlag: true, user_token: token }, route: scripted({ ...quietHome, 'user/type/info': answer, 'store/type/info': answer }) },
    { [route]: Class },
  )
  t.app.navigator.push(route)
  await settle()
  return t
}

describe('an ended session', () => {
  it('asks to sign in again, and "去登录" opens the buyer sign-in over the screen', async () => {
    const t = await open(refused('请先登录'))
    expect(t.memory.dialogs).toEqual([{ title: '提示', content: '登录已失效，请重新登录', confirmText: '去登录' }])
    t.memory.answerOpenDialog(true)
    await settle()
    expect(t.paths().slice(-2)).toEqual([route, 'pages/user/login'])
  })

  it('opens the store sign-in for a store call, and stays put when the question is cancelled', async () => {
    // The buyer read on open succeeds here, so the first dialog can only come from the store call
    // below.
    const t = await open(ok({}))
    t.memory.routeWith(scripted({ 'store/type/info': refused('请先登录商家账号') }))
    t.top<ReadingScreen>().storeCall()
    await settle()
    t.memory.answerOpenDialog(true)
    await settle()
    expect(t.topPath()).toBe('pages/shops/shops_login')

    // Back from the store sign-in to the same screen; a second refused call asks again, because
    // the earlier question has been answered.
    t.app.navigator.back(1)
    t.top<ReadingScreen>().storeCall()
    await settle()
    t.memory.answerOpenDialog(false)
    await settle()
    expect(t.topPath()).toBe(route)
  })

  it('asks once for several requests refused together', async () => {
    const t = await open(refused('登录已失效'))
    // The refusal during `open` has left its question unanswered. Two more loads make three
    // refused requests in all, and still one dialog.
    t.top<ReadingScreen>().onLoad()
    t.top<ReadingScreen>().onLoad()
    await settle()
    expect(t.memory.dialogs).toHaveLength(1)
  })

  it.each([
    ['a request sent without a session', refused('请先登录'), ''],
    ['a busy service', refused('服务繁忙'), 'tok'],
    ['a dead network', { kind: 'failure', reason: 'network' } as HttpOutcome, 'tok'],
  ])('asks nothing after %s', async (_case, answer, token) => {
    // The first row sends the same refusal text as the test that does ask; only the empty token
    // differs.
    const t = await open(answer, token)
    expect(t.memory.dialogs).toEqual([])
  })

  it('leaves it to a screen on top that has a signed-out face of its own', async () => {
    const t = await open(refused('请先登录'), 'tok', FacedScreen)
    expect(t.top<FacedScreen>().sides).toEqual(['buyer'])
    expect(t.memory.dialogs).toEqual([])
  })
})
