/*
 * Pins the contents of the route table and the tab bar, so an accidental edit to a row fails here.
 * It reads exported constants only and opens no screen. Adding or removing a screen means changing
 * the expected count too.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, ROUTES, TAB_BAR } from './routes'

describe('the route table', () => {
  it('lists the 48 screens once each, the entry page first', () => {
    expect(ROUTES).toHaveLength(48)
    // The length alone would miss a path listed twice in place of another; the set drops
    // duplicates, so its size shows it.
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(48)
    expect(ROUTES[0].path).toBe(ENTRY_PAGE)
  })

  it.each([
    ['pages/merchant/index', '我的店铺', true, undefined],
    ['pages/login/index', '', false, undefined],
    ['pages/merchant/particulars/particulars', '收支明细', true, 20],
    ['pages/home/coupon/coupon', '抵扣劵', true, 20],
    ['pages/home/bankcardList/bankcardList', '我的银行卡', true, undefined],
    ['pages/filePreview/filePreview', 'unionh5', false, undefined],
    ['pages/setting/xieyi/xieyi', '', false, undefined],
  ])('%s has title %j, pull-down %s, reach-bottom %s', (path, title, pullDown, reachBottom) => {
    // An undefined reachBottom is compared as well, so a row that gains a distance fails here,
    // while fields not named are ignored.
    expect(ROUTES.find((r) => r.path === path)).toMatchObject({ title, pullDown, reachBottom })
  })

  it('the two login screens draw their own whole area', () => {
    // filter keeps table order, so swapping the two login rows would also fail.
    expect(ROUTES.filter((r) => r.custom).map((r) => r.path)).toEqual(['pages/login/index', 'pages/codeLogin/codeLogin'])
  })

  it('title-bar buttons: black 15px texts, and the gear named 设置 on the mine tab', () => {
    // Takes the first button of each route that has any: five text buttons and the gear make the
    // six counted next.
    const buttons = Object.fromEntries(ROUTES.filter((r) => r.buttons).map((r) => [r.path, r.buttons![0]]))
    expect(Object.keys(buttons)).toHaveLength(6)
    for (const path of ['pages/merchant/waitingDelivery', 'pages/merchant/recharge/recharge', 'pages/merchant/withdrawTi/withdrawTi', 'pages/merchant/TdayOverview/TdayOverview', 'pages/home/advertising/advertising']) {
      expect(buttons[path]).toMatchObject({ color: '#000', fontSize: '15px' })
    }
    expect(buttons['pages/merchant/TdayOverview/TdayOverview'].text).toBe('选择日期')
    expect(buttons['pages/home/index']).toMatchObject({ glyph: 'gear', label: '设置', fontSize: '22px' })
  })

  it('the tab bar and window defaults', () => {
    expect(TAB_BAR).toMatchObject({ color: '#282828', selectedColor: 'var(--qx-brand)', backgroundColor: '#ffffff', height: '50px' })
    // Compared as an ordered list, so moving a tab fails just as renaming it does.
    expect(TAB_BAR.list.map((t) => [t.text, t.pagePath])).toEqual([
      ['店铺', 'pages/merchant/index'],
      ['消息', 'pages/message/message'],
      ['我的', 'pages/home/index'],
    ])
  })
})
