import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, ok } from '@/host/testing'
import View from './bankType.vue'
import type screen from './bankType'

const card = (id: number, bank: string, no: string) => ({ id, transferBank: bank, transferBankCard: no, creditFlag: 1 })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the card to recharge from', () => {
  it('is a radio group whose radios tell their place among every card, and a tap checks that one alone', async () => {
    const app = createTestApp({ signedIn: true })
    app.server.routes['GET merchant/card/list'] = ok({ list: [card(7, '中国银行', '6216610000001234'), card(9, '招商银行', '6225880000005678')], total: 12 })
    const page = await app.launch<typeof screen>('/pages/merchant/recharge/bankType/bankType?channelId=1&channelCode=union')
    const view = mount(View, { props: { page } })
    expect(view.find('[role="radiogroup"]').attributes('aria-label')).toBe('选择银行卡')
    const radios = () => view.findAll('[role="radiogroup"] [role="radio"]')
    expect(radios().map((r) => [r.text(), r.attributes('aria-setsize'), r.attributes('aria-posinset'), r.attributes('aria-checked')])).toEqual([
      [expect.stringContaining('中国银行尾号 1234'), '12', '1', 'false'],
      [expect.stringContaining('招商银行尾号 5678'), '12', '2', 'false'],
    ])
    await radios()[1].trigger('click')
    expect(radios().map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true'])
    expect(page.state.bankitem?.id).toBe(9)
  })
})
