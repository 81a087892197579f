/*
 * Pushes the read-only invoice route into a test app and checks the eight values it shows, their
 * order and the way back. Each case runs under fake timers, so open() drains pending work through
 * flush() before handing the app over, and real timers return afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { quietHome, scripted } from '../../../test/replies'
import type { InvoiceValues } from '../../components/bases/invoiceForm'
import type { FapiaoquedScreen } from './fapiaoqued'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const flush = () => vi.advanceTimersByTimeAsync(0)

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
  const t = startTestApp({ storage: { launchFlag: true, user_token: 'tok-3' }, route: scripted(quietHome) })
  t.app.navigator.push(route)
  await flush()
  return { t }
}

describe('the read-only invoice view', () => {
  it('shows the eight values of its route in the confirmation order, and "返回" goes back', async () => {
    // URLSearchParams encodes the ampersand, so ipt3 arrives as one value instead of being cut at
    // "&".
    const query = new URLSearchParams({ ...filled, ipt3: '文三路 90 号 & 91 号', sn: 'MV9' }).toString()
    const { t } = await open(`pages/userpage/fapiaoqued?${query}`)
    const screen = t.top<FapiaoquedScreen>()
    expect(screen.state.sn).toBe('MV9')
    // ipt8 stands before ipt7 here: the confirmation order is not the key order.
    expect(screen.lines().map((line) => line.value)).toEqual([filled.ipt1, filled.ipt2, '文三路 90 号 & 91 号', filled.ipt4, filled.ipt5, filled.ipt6, filled.ipt8, filled.ipt7])
    screen.back()
    expect(t.topPath()).not.toBe('pages/userpage/fapiaoqued')
  })

  it('shows empty values for those its route leaves out', async () => {
    const { t } = await open('pages/userpage/fapiaoqued?ipt1=A')
    // A missing key becomes an empty string, so there are still eight lines and none reads
    // "undefined".
    expect(t.top<FapiaoquedScreen>().lines().map((line) => line.value)).toEqual(['A', '', '', '', '', '', '', ''])
  })
})
