import { reactive, toRef } from 'vue'
import { defineScreen } from '@/host/screen'
import { useUpdata } from '@/components/updata/updata'

export const MENU = [
  { title: '我的银行卡', action: 'bankcardList', url: '/pages/home/bankcardList/bankcardList', icon: 'credit-pay' },
  { title: '联盟店铺', action: 'store', url: '/pages/home/store/store', icon: 'shop-collect-o' },
  { title: '店铺装修', action: 'shoping', url: '/pages/merchant/commerciaInfo/commerciaInfo', icon: 'brush-o' },
  { title: '广告包', action: 'advertising', url: '/pages/home/advertising/advertising', icon: 'volume-o' },
  { title: '工单', action: 'workOrder', url: '/pages/home/workOrder/workOrder', icon: 'records-o' },
  { title: '邀请入驻', action: 'yaiqing', url: '/pages/home/qrcode/qrcode', icon: 'qr' },
  { title: '修改密码', action: 'xiugai', url: '/pages/merchant/changePassword/changePassword', icon: 'lock' },
] as const

export default defineScreen((ctx) => {
  const { api, nav, session, timers } = ctx
  const version = useUpdata(ctx)
  const state = reactive({
    GetData: { merLevel: 0, inviteCount: '' } as Record<string, any>,
    // follows the session: a new sign-in shows at once
    userInfo: toRef(session.state, 'userInfo'),
  })
  let updateTimer: ReturnType<typeof setTimeout> | undefined

  const go = (url: string) => () => nav.push(url)
  const menu = Object.fromEntries(MENU.map((m) => [m.action, go(m.url)])) as Record<(typeof MENU)[number]['action'], () => Promise<boolean>>

  return {
    state,
    version,
    async onShow() {
      timers.clear(updateTimer)
      updateTimer = timers.setTimeout(() => void version.appstore(), 1000)
      const res = await ctx.call(api.homeHeadIndex())
      if (res && res.code === 200 && res.data && typeof res.data === 'object') state.GetData = res.data
    },
    onNavigationBarButtonTap: () => nav.push('/pages/setting/settinging/settinging'),
    ...menu,
    handleLogoutClick() {
      session.commit('SET_LOGOUT')
      return nav.relaunch('/pages/login/index')
    },
  }
})
