/*
 * Drives the invoice details screen through a started test app with scripted replies, and tests
 * the helper that decides which file address may be opened. openDetails pushes the route, waits
 * for the first request to settle and hands back the app, the screen and a reader of the toast
 * texts, so a case only picks its reply. Settling advances a fake clock, which is why fake timers
 * are installed before each case and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, ok, quietHome, refused, reply, scripted, sentTo, type Answer } from '../../../test/replies'
import type { HttpOutcome } from '../../platform/types'
import { fileAddress, type InvoiceDetailsScreen } from './invoice-details'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Advancing by zero milliseconds runs what is due now and lets pending promise callbacks go
 * through, so a reply is applied without the clock moving on.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const detailsPath = 'user_invoice/type/details'

const record = {
  id: 2,
  status: 1,
  name: '杭州张伟装饰工程有限公司',
  identifying_code: '91330106MA2KXXXX1A',
  address: '杭州市西湖区文三路 90 号',
  phone: '0571-88880001',
  bank: '招商银行杭州文三支行',
  account: '571900000000001',
  full_address: '浙江省杭州市西湖区文三路 90 号 2 幢 501',
  full_phone: '13800000001',
  type: '纸质发票',
  price: '158.00',
  create_time: '2025-10-03 15:00:00',
  image: 'https://files.example.com/invoices/MV1.pdf',
}

/**
 * The answer is a fixed outcome or a function; a function is needed where a later request must get
 * a different reply. Its entry follows the quietHome spread, so it wins if both name the same
 * path.
 */
async function openDetails(answer: Answer | HttpOutcome = ok(record), route = 'pages/userpage/invoice-details?id=2') {
  const t = startTestApp({ storage: { launchFlag: true, user_token: 'tok-8' }, route: scripted({ ...quietHome, [detailsPath]: answer }) })
  t.app.navigator.push(route)
  await flush()
  return { t, screen: t.top<InvoiceDetailsScreen>(), toasts: () => t.memory.toasts.map((toast) => toast.text) }
}

describe('the invoice details', () => {
  it('asks for the invoice of its route with the stored buyer token, and shows its tax data and delivery', async () => {
    const { t, screen } = await openDetails()
    // The id is the text '2' because it comes from the route's query, not from the record, where
    // it is a number.
    expect(sentTo(t.memory.sent, detailsPath)).toEqual([expect.objectContaining({ user_token: 'tok-8', id: '2' })])
    expect(screen.invoice.value).toEqual({
      state: '已开票',
      note: '',
      file: record.image,
      pairs: [
        { label: '单位名称', value: record.name },
        { label: '纳税人识别号', value: record.identifying_code },
        { label: '注册地址', value: record.address },
        { label: '注册电话', value: record.phone },
        { label: '开户银行', value: record.bank },
        { label: '银行账户', value: record.account },
      ],
      paper: { address: record.full_address, phone: record.full_phone },
    })
  })

  // A status is looked up only when it is a number, so the text '0' gives empty lines although the
  // number 0 has an entry; 3 is a number without an entry and ends the same way.
  it.each<[unknown, string, string]>([
    [0, '申请中', '商家正在处理'],
    [1, '已开票', ''],
    [2, '已拒绝', ''],
    [3, '', ''],
    ['0', '', ''],
    [null, '', ''],
  ])('shows status %j as "%s" "%s"', async (status, state, note) => {
    const { screen } = await openDetails(ok({ ...record, status }))
    expect(screen.invoice.value).toMatchObject({ state, note })
  })

  it('shows no download icon while a requested invoice has no file', async () => {
    const { screen } = await openDetails(ok({ ...record, status: 0, image: '' }))
    expect(screen.invoice.value).toMatchObject({ state: '申请中', note: '商家正在处理', file: '' })
  })

  it('leaves out the delivery of an invoice that is not on paper', async () => {
    const { screen } = await openDetails(ok({ ...record, type: '电子发票' }))
    expect(screen.invoice.value.paper).toBeUndefined()
  })

  it('draws a record without members as empty values, without failing', async () => {
    const { screen, toasts } = await openDetails(ok({}))
    expect(screen.invoice.value).toEqual({ state: '', note: '', file: '', pairs: expect.any(Array), paper: undefined })
    expect(screen.invoice.value.pairs.every((pair) => pair.value === '')).toBe(true)
    expect([screen.failure.failed, toasts()]).toEqual([false, []])
  })

  it.each<[string, HttpOutcome, string, string[]]>([
    ['a lost request', deadNetwork, '网络不给力，请稍后重试', ['请求失败']],
    ['a refusal with its message', refused('发票申请不存在'), '发票申请不存在', []],
    ['a refusal without one', reply({ code: 1 }), '网络不给力，请稍后重试', []],
    ['no data', ok(null), '网络不给力，请稍后重试', []],
    ['a list', ok([record]), '网络不给力，请稍后重试', []],
  ])('shows the failure state after %s, and the invoice once "重新加载" reads it', async (_case, failure, msg, toasts) => {
    // Read by the closure at each request, so assigning it later changes what the reload receives.
    let answer: HttpOutcome = failure
    const { t, screen, toasts: shown } = await openDetails(() => answer)
    expect(screen.failure).toEqual({ failed: true, msg, reloading: false })
    expect(screen.state.items).toEqual({})
    expect(shown()).toEqual(toasts)

    answer = ok(record)
    await screen.reload()
    expect(sentTo(t.memory.sent, detailsPath)).toHaveLength(2)
    expect(screen.failure.failed).toBe(false)
    expect(screen.invoice.value.state).toBe('已开票')
  })
})

describe('the address of the issued file', () => {
  // An accepted address comes back as URL writes it: the third one is trimmed, its scheme
  // lowercased and its space turned into %20. The address starting with // and the relative one
  // have no base to resolve against, so parsing throws and gives ''; the javascript:, data: and
  // ftp: ones parse but fail the protocol check.
  it.each([
    ['https://files.example.com/invoices/MV1.pdf', 'https://files.example.com/invoices/MV1.pdf'],
    ['http://127.0.0.1:8080/files/invoices/MV1.svg', 'http://127.0.0.1:8080/files/invoices/MV1.svg'],
    ['  HTTPS://files.example.com/a b.pdf ', 'https://files.example.com/a%20b.pdf'],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(document.cookie)//https://x', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['//files.example.com/1.pdf', ''],
    ['invoices/MV1.svg', ''],
    ['ftp://files.example.com/1.pdf', ''],
    ['', ''],
    [42, ''],
  ])('%j is opened as %j', (image, shown) => {
    expect(fileAddress(image)).toBe(shown)
  })
})
