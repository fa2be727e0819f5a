/*
 * Checks how the withdrawal records screen turns raw codes into text, then how it pages. The text
 * helpers are called directly, while the paging test launches the screen in a test app against a
 * scripted list of 13 rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, scripted } from '@/host/testing'
import { auditText, kindText } from './record'
import type screen from './record'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('withdrawal records', () => {
  // The string '5' must count like the number, and '' and null must stay blank although Number()
  // turns both into 0, a pending state.
  it.each([
    [0, '待审核'], [1, '审核成功'], [2, '审核失败'], [3, '待审核'], [4, '待审核'], ['5', '待审核'], [6, ''], ['', ''], [null, ''],
  ])('review state %o is shown as "%s"', (status, text) => {
    expect(auditText(status)).toBe(text)
  })

  it.each([['bank', '银行卡'], ['alipay', 'alipay']])('destination kind %s is shown as %s', (kind, text) => {
    expect(kindText({ transferType: kind })).toBe(text)
  })

  it('loads page 1 on opening and the next page at the end', async () => {
    // Page 1 takes rows 1 to 10 and page 2 the remaining 3.
    const rows = Array.from({ length: 13 }, (_, i) => ({ id: i + 1, transferType: 'bank', auditStatus: i % 3, amount: '10.00', createTime: '2024-05-01 10:00:00' }))
    const app = createTestApp({
      signedIn: true,
      server: scripted({
        'GET merchant/finance/transfer/record/list': (c) => ok({ list: rows.slice((Number(c.data.page) - 1) * 10, Number(c.data.page) * 10), total: 13 }),
      }),
    })
    const page = await app.launch<typeof screen>('/pages/merchant/record/record')
    expect(page.state.tableData.data).toHaveLength(10)
    await page.onReachBottom!()
    await app.flush()
    expect(page.state.tableData.data).toHaveLength(13)
  })
})
