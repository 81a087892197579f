/*
 * Opens the search screen with a chosen history and a chosen reply for the recommended keywords,
 * then checks both lists, the failure state and where a search leads. The history lives in storage
 * under the key '1', so tests read it from the state and from storage. Storage also holds values
 * the screen must leave alone.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, ok, quietHome, refused, scripted, sentTo, settle, type Answer } from '../../../test/replies'
import type { HttpOutcome } from '../../platform/types'
import type { SeachScreen } from './seach'

async function openSearch(options: { history?: unknown; recommended?: Answer | HttpOutcome } = {}) {
  // Without a history the key is left out altogether. The cast lets a test store something that is
  // not a list.
  const t = startTestApp({
    storage: { launchFlag: true, user_token: 'tok', shops_token: 3, ...(options.history === undefined ? {} : { '1': options.history as string[] }) },
    route: scripted({ ...quietHome, 'search/type/read': options.recommended ?? ok({ keywords: ['瓷砖', '马桶'] }) }),
  })
  t.app.navigator.push('pages/seach/seach')
  await settle()
  return { t, screen: t.top<SeachScreen>() }
}

describe('the search screen', () => {
  it('shows the history and the recommended keywords, and no history when the stored one is unreadable', async () => {
    const { screen } = await openSearch({ history: ['地板', '灯'] })
    expect(screen.state.storage).toEqual(['地板', '灯'])
    expect(screen.recommended()).toEqual(['瓷砖', '马桶'])
    expect(screen.failure.failed).toBe(false)
    // A plain string in place of the list reads as no history.
    const bare = await openSearch({ history: 'broken' })
    expect(bare.screen.state.storage).toEqual([])
  })

  it.each<[string, HttpOutcome, string, string[]]>([
    ['a dead network', deadNetwork, '网络不给力，请稍后重试', ['请求失败']],
    ['a busy service', refused('服务繁忙'), '服务繁忙', []],
    ['a refusal without a message', refused(''), '网络不给力，请稍后重试', []],
  ])('puts the failure state in place after %s, and "重新加载" asks for the keywords again', async (_case, failure, msg, toasts) => {
    // The route calls the function at every request, so changing this variable changes what the
    // reload gets.
    let answer = failure
    const { t, screen } = await openSearch({ history: ['地板'], recommended: () => answer })
    expect(screen.failure).toMatchObject({ failed: true, msg })
    expect(screen.recommended()).toEqual([])
    // A lost request both raises a toast and shows the failure state; a refusal shows only the
    // state.
    expect(t.memory.toasts.map((toast) => toast.text)).toEqual(toasts)
    answer = ok({ keywords: ['瓷砖'] })
    await screen.reload()
    expect(sentTo(t.memory.sent, 'search/type/read')).toHaveLength(2)
    expect(screen.failure.failed).toBe(false)
    expect(screen.recommended()).toEqual(['瓷砖'])
    // The stored history doesn't depend on the service, so it is there after the failed read and
    // the reload.
    expect(screen.state.storage).toEqual(['地板'])
  })

  it('searches with the keyword encoded, and puts a new keyword first, once', async () => {
    const { t, screen } = await openSearch({ history: ['地板'] })
    // The ampersand and percent sign would break the link's query if sent raw. Below, the query
    // must read back exactly as typed.
    screen.state.keywords = '瓷砖 & 5%'
    screen.search()
    expect(t.paths().at(-1)).toBe('pages/seach/noseach')
    expect(t.app.navigator.top?.query).toEqual({ keywords: '瓷砖 & 5%' })
    // The screen changes at once, but the history is written later, so it is checked only after
    // settling.
    await settle()
    expect(screen.state.storage).toEqual(['瓷砖 & 5%', '地板'])
    expect(JSON.parse(t.memory.stored('1') ?? '')).toEqual(['瓷砖 & 5%', '地板'])
  })

  it('leaves a keyword already in the history where it is', async () => {
    const { t, screen } = await openSearch({ history: ['地板', '瓷砖'] })
    // The keyword is passed in, and the field stays empty: an argument is enough to search.
    screen.search('瓷砖')
    await settle()
    // A known keyword is not moved to the front, unlike a new one.
    expect(screen.state.storage).toEqual(['地板', '瓷砖'])
    expect(t.paths().at(-1)).toBe('pages/seach/noseach')
  })

  it('says "请输入关键词" for an empty keyword and goes nowhere', async () => {
    const { t, screen } = await openSearch()
    screen.search()
    expect(t.memory.toasts).toEqual([{ text: '请输入关键词', durationMs: 1500 }])
    expect(t.paths().at(-1)).toBe('pages/seach/seach')
  })

  it('fills the field from a history chip without searching', async () => {
    const { t, screen } = await openSearch({ history: ['地板'] })
    screen.fill('地板')
    expect(screen.state.keywords).toBe('地板')
    expect(t.paths().at(-1)).toBe('pages/seach/seach')
  })

  it.each([
    [true, []],
    [false, ['地板']],
  ])('clears only the history once the buyer confirms (%s)', async (answer, left) => {
    const { t, screen } = await openSearch({ history: ['地板'] })
    // The answer is set before the call, because clearHistory waits on the dialog.
    t.memory.answerNextDialog(answer)
    await screen.clearHistory()
    expect(t.memory.dialogs).toEqual([{ title: '提示', content: '是否删除历史记录?' }])
    expect(screen.state.storage).toEqual(left)
    // Values are stored as JSON, hence the quotes around the token's text and none around the
    // number. These three must survive whichever way the buyer answers.
    expect(t.memory.stored('user_token')).toBe('"tok"')
    expect(t.memory.stored('shops_token')).toBe('3')
    expect(t.memory.stored('launchFlag')).toBe('true')
  })
})
