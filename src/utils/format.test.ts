import { afterEach, describe, expect, it, vi } from 'vitest'
import { atPresent, checkDateRange, doHandleMonth, formatDate, getDay, hideInsurantName, judgeCard, judgePhone } from './format'
import { TRANSACTION_TYPES, transactionTypeFilter, transferTypeFilter } from './transactions'

describe('masking', () => {
  it.each([
    ['张', '张'],
    ['张三', '张*'],
    ['张三丰', '张*丰'],
    ['欧阳娜娜', '欧阳**'],
    ['广东省深圳', '广东****'],
    ['Shenzhen 南山区', 'Sh' + '*'.repeat(11)],
    ['abcdef', 'abcdef'],
    ['abcdefghijk', 'abc****hijk'],
    ['', ''],
    ['abc\ndefghij', 'abc\ndefghij'],
  ])('hideInsurantName(%j) = %j', (input, expected) => {
    expect(hideInsurantName(input)).toBe(expected)
  })

  it.each([
    [judgePhone, '13812345678', '138****5678'],
    [judgePhone, '123456', '123456'],
    [judgePhone, undefined, ''],
    [judgePhone, 13812345678, '138****5678'],
    [hideInsurantName, 12345678901, '123****8901'],
    [judgeCard, '6222021234567890', '622202' + '*'.repeat(13) + '7890'],
    [judgeCard, '123456789', '123456789'],
    [judgeCard, '6222\u20281234567890', '6222\u20281234567890'],
  ])('%o masks %j as %j', (fn, input, expected) => {
    expect(fn(input)).toBe(expected)
  })
})

describe('day strings', () => {
  afterEach(() => vi.useRealTimers())

  it('getDay pads, atPresent does not', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 2, 5, 9, 30))
    expect(getDay(-7)).toBe('2024-02-27')
    expect(getDay(0)).toBe('2024-03-05')
    expect(atPresent()).toBe('2024-3-5')
    expect(formatDate(new Date(), 'yyyy-MM-dd')).toBe('2024-03-05')
  })

  it.each([[12, 12], [5, '05'], ['7', '07']])('doHandleMonth(%j) = %j', (input, expected) => {
    expect(doHandleMonth(input)).toBe(expected)
  })

  it.each([
    ['2024-01-01', '2024-02-01', '2024-01-01,2024-02-01'],
    ['2024-02-01', '2024-01-01', '2024-02-01,2024-01-01'],
    ['2024-03-09', '2024-03-09', '2024-03-09,2024-03-09'],
  ])('accepts %s..%s', (a, b, dateLimit) => {
    expect(checkDateRange(a, b)).toEqual({ ok: true, dateLimit })
  })

  it('refuses a range of 32 days', () => {
    expect(checkDateRange('2024-01-01', '2024-02-02')).toEqual({ ok: false, message: '日期间隔不得大于31天' })
  })
})

describe('transaction types', () => {
  it('label each of the 18 codes and nothing else', () => {
    expect(TRANSACTION_TYPES).toHaveLength(18)
    expect(transactionTypeFilter('merchant_freeze_withdrawal')).toBe('提现在途')
    expect(transactionTypeFilter('pay_order')).toBe('订单支付')
    expect(transactionTypeFilter('nope')).toBeUndefined()
    expect(transferTypeFilter('bank')).toBe('银行卡')
    expect(transferTypeFilter('alipay')).toBeUndefined()
  })
})
