/*
 * Runs the merchant home screen: shop figures, the signed-in user, an update check and a menu of
 * shortcuts. Each show reloads the figures through the same load.run that the page gets as retry.
 * The menu table drives both the action type and the tap handlers.
 */
import { reactive, toRef } from 'vue'
import { defineScreen } from '@/host/screen'
import type { RoutePath } from '@/app/routes'
import { useUpdateCheck } from '@/composables/useUpdateCheck'
import { useLoadState } from '@/composables/useLoadState'
import type { ShopFigures } from '@/utils/ops/shop'

export const MENU = [
  { title: '我的银行卡', action: 'bankcardList', route: 'pages/home/bankcardList/bankcardList', icon: 'credit-pay' },
  { title: '联盟店铺', action: 'store', route: 'pages/home/store/store', icon: 'shop-collect-o' },
  { title: '店铺装修', action: 'shoping', route: 'pages/merchant/commerciaInfo/commerciaInfo', icon: 'brush-o' },
  { title: '广告包', action: 'advertising', route: 'pages/home/advertising/advertising', icon: 'volume-o' },
  { title: '工单', action: 'workOrder', route: 'pages/home/workOrder/workOrder', icon: 'records-o' },
  { title: '邀请入驻', action: 'yaiqing', route: 'pages/home/qrcode/qrcode', icon: 'qr' },
  { title: '修改密码', action: 'xiugai', route: 'pages/merchant/changePassword/changePassword', icon: 'lock' },
] as const satisfies ReadonlyArray<{ title: string; action: string; route: RoutePath; icon: string }>

/**
 * Read from the literal values that "as const" keeps, so a row added to MENU widens this union and
 * gains a handler with no further edit.
 */
export type MenuAction = (typeof MENU)[number]['action']

export default defineScreen((ctx) => {
  const { api, nav, session } = ctx
  const update = useUpdateCheck(ctx)
  const state = reactive({
    GetData: { merLevel: 0, inviteCount: '' } as ShopFigures,
    // follows the session: a new sign-in shows at once
    userInfo: toRef(session.state, 'userInfo'),
  })

  // A refused or failed answer keeps the figures shown before, and says why.
  const load = useLoadState(async () => {
    const res = await ctx.call(api.homeHeadIndex())
    if (res.ok) state.GetData = res.data
    return res
  })
  ctx.onShow(load.run)
  ctx.onNavigationBarButtonTap(() => nav.push('pages/setting/settinging/settinging'))

  // One handler per row, keyed by its action: store pushes pages/home/store/store. The cast is
  // needed because Object.fromEntries forgets the exact keys.
  const menu = Object.fromEntries(MENU.map((m) => [m.action, () => nav.push(m.route)])) as Record<MenuAction, () => Promise<boolean>>

  // The menu is spread after state, update, load and retry, so an action given one of those names
  // would replace it.
  return {
    state,
    update,
    load: load.status,
    retry: load.run,
    ...menu,
    handleLogoutClick: () => ctx.signOut(),
  }
})
