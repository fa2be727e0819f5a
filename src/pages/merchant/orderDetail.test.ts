/*
 * Opens the order detail through a route that carries an order number and checks the request sent
 * and the text drawn. The cases are a full record, a record with odd or absent fields, and no
 * answer. `open` sets the reply before launching, as the screen loads while it opens, and mounts
 * the view afterwards, so the text reflects the finished load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, down, ok, type Reply } from '@/host/testing'
import View from './orderDetail.vue'
import type screen from './orderDetail'

const DETAIL = 'GET merchant/order/info'
const RECORD = {
  realName: '张伟', userPhone: '13812345678', userAddress: '广东省深圳市南山区', nikeName: 'zw', createTime: '2024-03-05 10:00:00',
  orderNo: 'O1', masterOrderNo: 'M1', planReceiveTime: '2024-03-10 10:00:00', merRemark: '尽快', platformRemark: '已审',
  orderInfo: [{ image: '/a.svg', productName: '耳机', price: '49.99', payNum: 2 }], payPostage: '5.00', couponPrice: '3.00', proTotalPrice: '101.98',
}

async function open(reply: Reply) {
  const app = createTestApp({ signedIn: true })
  app.server.routes[DETAIL] = reply
  const page = await app.launch<typeof screen>('/pages/merchant/orderDetail?orderNo=O1')
  return { app, page, text: mount(View, { props: { page } }).text() }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the order detail', () => {
  it('asks for the order of the route and shows it with the phone and address masked', async () => {
    const { app, text } = await open(ok(RECORD))
    expect(app.server.callsTo(DETAIL).map((c) => c.data)).toEqual([{ orderNo: 'O1' }])
    // Label and value are matched as one string, which ties each value to its own label and not
    // just to the page.
    for (const piece of [
      '配送方式商家配送', '收货人张伟', '联系电话138****5678', '收货地址广东********', '耳机$49.99x2', '运费$5.00', '优惠抵扣金额$3.00', '实付金额$101.98',
      '买家昵称：zw', '订单号：O1', '主订单号：M1', '预计送达时间：2024-03-10 10:00:00', '商户备注：尽快', '平台备注：已审',
    ]) expect(text).toContain(piece)
    // The masked form keeps the first three and last four digits, so the full number must not turn
    // up elsewhere either.
    expect(text).not.toContain('13812345678')
    expect(app.feedback.loading).toBe(false)
  })

  it('numbers for its texts, nulls and left-out fields show as blanks while the rest stands', async () => {
    const { text } = await open(ok({ ...RECORD, userPhone: 13812345678, orderNo: 20240305001, realName: null, merRemark: { text: '尽快' }, orderInfo: undefined }))
    // Two labels in direct succession prove the value between them is blank: the null name leaves
    // 收货人 touching 联系电话, and the object given as a remark prints nothing.
    for (const piece of ['联系电话138****5678', '订单号：20240305001', '收货人联系电话', '商户备注：平台备注：已审', '运费$5.00优惠抵扣金额', '实付金额$101.98']) expect(text).toContain(piece)
  })

  it('without an answer shows the fixed texts with empty values', async () => {
    const { app, text } = await open(down())
    expect(text).toContain('配送方式商家配送')
    expect(text).toContain('实付金额$')
    // The overlay has to end on a failed load too, or it would stay over the screen.
    expect(app.feedback.loading).toBe(false)
  })
})
