/*
 * Checks what the alternative invoice form adds to the shared one, the choice of kind, and that
 * the shared checks and request still apply to it. Each case opens the form by its route with an
 * order number, fills the state directly instead of typing, and then submits; saving is a second
 * step after submit has raised the confirmation flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { ok, quietHome, scripted, sentTo } from '../../../test/replies'
import type { InvoiceValues } from '../../components/bases/invoiceForm'
import type { InvoiceInputScreen } from './invoice-input'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const flush = () => vi.advanceTimersByTimeAsync(0)
const savePath = 'user_invoice/type/save'

const filled: InvoiceValues = {
  ipt1: '杭州张伟装饰工程有限公司',
  ipt2: '91330106MA2KXXXX1A',
  ipt3: '杭州市西湖区文三路 90 号',
  ipt4: '0571-88880001',
  ipt5: '招商银行杭州文三支行',
  ipt6: '571900000000001',
  ipt7: '浙江省杭州市西湖区文三路 90 号 2 幢 501',
  ipt8: '13800000001',
}

async function open(route: string) {
  const t = startTestApp({ storage: { launchFlag: true, user_token: 'tok-3' }, route: scripted({ ...quietHome, [savePath]: ok({ id: 9 }) }) })
  t.app.navigator.push(route)
  await flush()
  return { t, saves: () => sentTo(t.memory.sent, savePath), toasts: () => t.memory.toasts.map((toast) => toast.text) }
}

describe('the alternative invoice request', () => {
  it('asks for a paper invoice until the buyer chooses the electronic one, and sends the chosen kind', async () => {
    const { t, saves } = await open('pages/userpage/invoice-input?sn=MV1')
    const screen = t.top<InvoiceInputScreen>()
    expect(screen.invoiceType()).toBe('纸质发票')
    // This kind is not in invoiceKinds, so chooseType ignores it and the paper default stays.
    screen.chooseType('增值税发票')
    expect(screen.invoiceType()).toBe('纸质发票')
    screen.chooseType('电子发票')
    Object.assign(screen.state, filled, { userChecked: true })
    screen.submit()
    expect(screen.state.queren).toBe(true)
    // The confirmation is queued before save runs, so the answer is already there when the dialog
    // asks for it.
    t.memory.answerNextDialog(true)
    await screen.save()
    expect(saves()).toEqual([expect.objectContaining({ relation_sn: 'MV1', type: '电子发票', full_phone: filled.ipt8 })])
    // With fake timers a delayed move to the list happens only when the clock is advanced; after
    // 600 ms it must be done.
    await vi.advanceTimersByTimeAsync(600)
    expect(t.topPath()).toBe('pages/userpage/invoice-management')
  })

  it('checks as the paper request does', async () => {
    const { t, toasts } = await open('pages/userpage/invoice-input?sn=MV1')
    const screen = t.top<InvoiceInputScreen>()
    // The last value replaces the eleven-digit phone with a ten-digit one, so it is the only field
    // that can fail.
    Object.assign(screen.state, filled, { ipt8: '1380000000' })
    screen.submit()
    expect(toasts()).toEqual(['请检查收货人手机号码'])
  })
})
