/*
 * Pins down the text that the masking, day-string and transaction-type helpers give for fixed
 * inputs. The masks and pure date rules run straight from tables of input and expected text. Tests
 * of helpers that read the current time freeze the clock first and restore it afterwards. The date
 * rules then run again under two time zones with clock changes, where the zone is set before each
 * test, because local dates are built inside the test bodies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { atPresent, checkDateRange, doHandleMonth, formatDate, getDay, hideInsurantName, judgeCard, judgePhone } from './format'
import { TRANSACTION_TYPES, transactionTypeFilter, transferTypeFilter } from './transactions'

describe('masking', () => {
  // A text with a Chinese character of five or more characters keeps two and gains length minus
  // one stars: twelve characters give 2 + 11. Without one, masking starts at seven characters, so
  // 'abcdef' stays whole, as does text holding a line break.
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

  // The card mask has a fixed width: 16 digits become 6 + 13 + 4 = 23 characters, so the stars
  // don't tell the hidden length.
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
    // Months count from 0 here, so 2 is March; seven days back crosses the leap day to 27
    // February.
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

// Clocks go forward one night a year: that day has 23 hours, and must still count as a day.
describe.each(['America/New_York', 'Europe/Berlin'])('days across a clock change in %s', (zone) => {
  const before = process.env.TZ
  beforeEach(() => {
    process.env.TZ = zone
  })
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (before === undefined) delete process.env.TZ
    else process.env.TZ = before
    vi.useRealTimers()
  })

  // March 1 to April 2 is 32 calendar days but an hour short of that in elapsed time, so rounding
  // down elapsed time would wrongly pass it.
  it.each([
    ['2024-03-01', '2024-04-02', false],
    ['2024-04-02', '2024-03-01', false],
    ['2024-03-01', '2024-04-01', true],
    ['2024-10-15', '2024-11-15', true],
    ['2024-10-15', '2024-11-16', false],
  ])('%s..%s passes: %s', (a, b, passes) => {
    expect(checkDateRange(a, b).ok).toBe(passes)
  })

  it('the day after a 23-hour day is the next calendar day', () => {
    vi.useFakeTimers()
    // At 23:30 before the short day, adding 24 hours would land at 00:30 two dates later, skipping
    // a date.
    const night = zone === 'America/New_York' ? new Date(2024, 2, 9, 23, 30) : new Date(2024, 2, 30, 23, 30)
    vi.setSystemTime(night)
    expect(getDay(1)).toBe(zone === 'America/New_York' ? '2024-03-10' : '2024-03-31')
    expect(getDay(2)).toBe(zone === 'America/New_York' ? '2024-03-11' : '2024-04-01')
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
