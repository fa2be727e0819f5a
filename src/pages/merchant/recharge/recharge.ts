import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import type { PageOutcome } from '@/host/types'
import { useLoadState } from '@/composables/useLoadState'
import { useSubmit } from '@/composables/useSubmit'
import { useSmsCountdown } from '@/composables/useSmsCountdown'
import { PAYEE_ACCOUNT, PAYEE_BANK, PAYEE_NAME } from '@/app/config'
import { succeeded, textOf, type PayChannel, type RechargeFields, type StepReply } from '@/utils/ops/recharge'
import type { PayCard, PickedCard } from './bankType/bankType'
import { amountFilter } from '@/utils/amount'
import { noAmount, UNKNOWN_PAYMENT, UNKNOWN_RECHARGE } from './money'
import { drawQr, handOver } from './qrImage'

export const PROTOCOL_OPTIONS = [
  { value: '1', label: '快捷充值' },
  { value: '2', label: '线下打款' },
] as const
export type ProtocolOption = (typeof PROTOCOL_OPTIONS)[number]

export const CARD_CHANNELS: readonly string[] = ['union', 'union2']

export type BankWindow = '' | 'opening' | PageOutcome

/** What the screen says of the bank's cashier page, by the state of its window. */
export const BANK_TEXT: Record<BankWindow, string> = {
  '': '支付页面已生成，请点击“前往支付”在新页面完成支付。',
  opening: '正在打开支付页面，请稍候…',
  shown: '支付页面已在新窗口打开，请在该页面完成支付。支付结果请在充值记录中查看。',
  refused: '支付页面未能安全打开，请点击“前往支付”重试；仍无法打开请联系客服。',
  unanswered: '支付页面未能打开，请点击“前往支付”重试。',
}

export default defineScreen((ctx) => {
  const { api, nav, ui, timers, runtime } = ctx
  const state = reactive({
    payList: [] as PayChannel[],
    acctivs: '-1',
    channelId: '' as string | number,
    channelCode: '',
    SetdDatas: null as PayCard | null,
    pchId: '',
    amount: '',
    isCheckProtocol: false,
    Protocolvalue: '',
    Protocoltext: '',
    ProtocolOptions: PROTOCOL_OPTIONS,
    showpays: false,
    setShow: false,
    showTan: false,
    alipayshowTan: false,
    qrShow: false,
    textValue: '',
    /** The drawn QR code as a picture, kept for saving. */
    qrImage: '',
    smsCode: '',
    orderNo: '',
    s: 60,
    second: 0,
    send: true,
    payee: { name: PAYEE_NAME, account: PAYEE_ACCOUNT, bank: PAYEE_BANK },
    /**
     * The bank's cashier page ("unionh5") while no window has shown it yet: kept in memory only,
     * since it is the order's way to the bank's till.
     */
    bankPage: '',
    /**
     * Its window: "opening" until the relay there answers; "shown" there (the screen says where
     * the result will show); "refused" or "unanswered" when it was not, and "前往支付" tries again.
     */
    bankWindow: '' as BankWindow,
  })
  const countdown = useSmsCountdown(state, timers)
  /** The card channel an SMS code was sent for: its confirmation goes there. */
  let codeChannel = ''

  // Without the channels there is nothing to pay with: the screen says why and offers "重试".
  const load = useLoadState(async () => {
    const res = await ctx.call(api.merchantPayChannel())
    if (res.ok) state.payList = res.data
    return res
  })
  ctx.onLoad(load.run)
  const toRecords = () => nav.push('pages/merchant/recharge/ChongRecord/ChongRecord')
  ctx.onNavigationBarButtonTap(toRecords)

  const cardNo = () => state.SetdDatas?.transferBankCard

  async function bankbankType() {
    const channelId = String(state.channelId)
    const picked = await nav.pushForResult<PickedCard>('pages/merchant/recharge/bankType/bankType', { channelId, channelCode: state.channelCode })
    // a card checked for another channel than the one now chosen is not taken
    if (!picked || picked.channelId !== String(state.channelId)) return
    state.SetdDatas = picked.card
    if (picked.pchId !== undefined) state.pchId = picked.pchId
  }

  // ---- Sand Cloud: account, then protocol ----

  let checking = false
  async function sandCloudChecks() {
    if (checking) return
    checking = true
    try {
      const account = await ctx.call(api.sandCloudCheckAccount(), { tap: true })
      if (!account.ok) return
      if (Number(account.data.success) === 0) {
        // no account yet: the opening screen takes this one's place
        const bankitem = { name: textOf(account.data.name), mobile: textOf(account.data.mobile), idNo: textOf(account.data.idNo) }
        await nav.replace('pages/merchant/recharge/YunPayBang/YunPayBang', { datas: JSON.stringify(bankitem) })
        return
      }
      const protocol = await ctx.call(api.sandCloudCheckProtocol(), { tap: true })
      if (!protocol.ok) return
      if (Number(protocol.data.success) !== 0) {
        state.isCheckProtocol = true
        return
      }
      if (await ui.modal({ title: '提示', content: '云账户暂未签约，请签约' })) await sign.run()
    } finally {
      checking = false
    }
  }

  const sign = useSubmit<StepReply>(ctx, {
    send: () => api.sandCloudProtocolSign(),
    async done(reply) {
      if (!succeeded(reply)) return ui.toast({ title: textOf(reply.msg) || '签约失败', icon: 'none' })
      // a phone browser opens a window only from a tap, so the page opens from this one
      const go = await ui.modal({ title: '提示', content: '签约页面已生成，请在新页面完成签约后重新选择云账户', confirmText: '前往签约' })
      if (go) runtime.openURL(textOf(reply.signUrl))
    },
  })

  function cliPay(id: string | number, index: number, channel: PayChannel) {
    state.channelId = id
    state.acctivs = String(index)
    state.channelCode = channel.channelCode
    state.SetdDatas = null
    state.isCheckProtocol = false
    dropBankPage()
    if (channel.channelCode === 'sandCloud') return sandCloudChecks()
    if (channel.channelCode === 'hand') {
      state.showTan = true
      return
    }
    if (CARD_CHANNELS.includes(channel.channelCode)) return bankbankType()
  }

  // ---- placing the recharge ----

  function rechargeProblem(): string | null {
    // the keyboard's Go submits without leaving the field: the amount is filtered here too
    oninput()
    if (state.channelId === '') return '请选择支付方式'
    if (CARD_CHANNELS.includes(state.channelCode) && !state.SetdDatas) return '请选择银行卡'
    if (state.channelCode === 'sandCloud') {
      if (!state.Protocolvalue) return '请选择支付方式'
      if (state.Protocolvalue === '1' && !state.SetdDatas) return '请选择银行卡'
    }
    if (noAmount(state.amount)) return '请输入充值金额'
    return null
  }

  function rechargeFields(withPch: boolean): RechargeFields {
    const fields: RechargeFields = { amount: state.amount, channelId: state.channelId }
    const card = cardNo()
    if (card) fields.cardNo = card
    if (withPch) fields.pchId = state.pchId
    return fields
  }

  /** What a placed order was placed for, fixed when it was sent. */
  let placed = { code: '', method: '', cardNo: '', orderNo: '' }

  function codeSent(code: string, reply: StepReply) {
    codeChannel = code
    state.orderNo = textOf(reply.data)
    state.smsCode = ''
    state.setShow = true
    countdown.start()
  }

  let leaving = false
  const recharge = useSubmit<StepReply>(ctx, {
    check: rechargeProblem,
    confirm: { title: '提示', content: '确认充值？' },
    unknownOutcome: UNKNOWN_RECHARGE,
    async send(step) {
      placed = { code: state.channelCode, method: state.Protocolvalue, cardNo: cardNo() ?? '', orderNo: '' }
      if (placed.code === 'sandCloud' && placed.method === '1') {
        const order = await step(api.merchantPayRecharge(rechargeFields(true)))
        placed.orderNo = textOf(order.data)
        return api.sandCloudBindRecharge({ cardNo: placed.cardNo, orderNo: placed.orderNo })
      }
      return api.merchantPayRecharge(rechargeFields(true))
    },
    async done(reply) {
      const { code, method } = placed
      if (code === 'sandCloud' && method === '2') {
        leaving = true
        // a screen that does not open leaves this one working
        leaving = await nav.replace('pages/merchant/recharge/YunXianxia/YunXianxia', { orderNo: textOf(reply.data), amount: textOf(reply.amount) })
      } else if (code === 'sandCloud' && method === '1') {
        if (!succeeded(reply)) return ui.toast({ title: textOf(reply.msg) || '支付失败', icon: 'none' })
        leaving = true
        leaving = await nav.replace('pages/merchant/recharge/isokpay/isokpay', { orderNos: textOf(reply.data), cardNo: placed.cardNo, orderNo: placed.orderNo })
      } else if (code === 'unionh5') {
        const html = textOf(reply.data)
        if (!html) return ui.toast({ title: '支付页面生成失败，请重新下单', icon: 'none' })
        dropBankPage()
        state.bankPage = html
        // still inside the confirming tap's activation; a browser that wants a tap of its own gets one
        if (!openBankPage()) void offerBankPage()
      } else if (CARD_CHANNELS.includes(code)) {
        codeSent(code, reply)
      } else if (code === 'alipay') {
        if (!succeeded(reply)) return ui.toast({ title: textOf(reply.msg) || '下单失败', icon: 'none' })
        state.textValue = textOf(reply.data)
        await generateQrCode(state.textValue)
        state.alipayshowTan = true
      }
    },
  })

  // ---- the bank's cashier page ----

  /** Counts the pages placed and windows opened, so a window answering late changes nothing of a later one. */
  let bankTry = 0
  function dropBankPage() {
    bankTry++
    state.bankPage = ''
    state.bankWindow = ''
  }

  /**
   * The page is shown once: a second window would take the merchant to the bank's till for the
   * same order again. It is offered again only when its window said it did not show it.
   */
  function openBankPage(): boolean {
    if (!state.bankPage || state.bankWindow === 'opening') return false
    const answered = runtime.openPage(state.bankPage)
    if (!answered) return false
    const attempt = ++bankTry
    state.bankWindow = 'opening'
    void answered.then((outcome) => {
      if (attempt !== bankTry) return
      state.bankWindow = outcome
      if (outcome === 'shown') state.bankPage = ''
    })
    return true
  }

  const BLOCKED = '浏览器阻止了支付页面，请允许本站打开新窗口后点击“前往支付”'
  async function offerBankPage() {
    const go = await ui.modal({ title: '提示', content: '支付页面已生成，请在新页面完成支付', confirmText: '前往支付' })
    if (go && state.bankPage && !openBankPage()) ui.toast({ title: BLOCKED, icon: 'none' })
  }

  // ---- the SMS pop-up ----

  const resend = useSubmit<StepReply>(ctx, {
    check: () => {
      oninput()
      if (state.channelId === '') return '请选择支付方式'
      if (state.channelCode === 'union' && !state.SetdDatas) return '请选择银行卡'
      if (!state.amount) return '请输入充值金额'
      return null
    },
    send: () => {
      placed = { code: state.channelCode, method: state.Protocolvalue, cardNo: cardNo() ?? '', orderNo: '' }
      return api.merchantPayRecharge(rechargeFields(false))
    },
    done(reply) {
      if (CARD_CHANNELS.includes(placed.code)) codeSent(placed.code, reply)
    },
  })

  const pay = useSubmit<StepReply>(ctx, {
    check: () => (!state.orderNo ? '请先获取验证码' : state.smsCode ? null : '请输入验证码'),
    confirm: () => {
      state.setShow = false
      return { title: '提示', content: '确认充值？' }
    },
    unknownOutcome: UNKNOWN_PAYMENT,
    send: () => {
      const fields = { smsCode: state.smsCode, orderNo: state.orderNo }
      return codeChannel === 'union2' ? api.confirmPayHee(fields) : api.confirmPay(fields)
    },
    done(reply) {
      if (!succeeded(reply)) {
        state.setShow = true
        return ui.toast({ title: textOf(reply.msg) || '支付失败', icon: 'none' })
      }
      leaving = true
      ui.toast({ title: '支付成功', icon: 'success' })
      timers.setTimeout(async () => {
        if (await nav.switchTab('pages/merchant/index')) return
        // still here: the paid order is done with, a new recharge may start
        state.orderNo = ''
        state.smsCode = ''
        leaving = false
      }, 1500)
    },
    failText: '支付失败',
    // The money may have moved: this order and its code are never confirmed again.
    whenUnknown() {
      state.orderNo = ''
      state.smsCode = ''
    },
  })

  // ---- the QR code ----

  async function generateQrCode(text: string) {
    state.qrShow = true
    state.qrImage = (await drawQr(text)) ?? ''
  }

  let saving = false
  function baocuns() {
    if (saving) return
    saving = true
    ui.showLoading('保存中...')
    // handed over inside the tap: a phone browser starts a download only from one
    const handed = state.qrImage !== '' && handOver(state.qrImage, 'recharge-qrcode.jpg')
    timers.setTimeout(() => {
      saving = false
      ui.hideLoading()
      if (handed) ui.toast({ title: '保存成功', icon: 'success' })
      else ui.toast({ title: '保存失败，请截图保存二维码', icon: 'none' })
    }, 2000)
  }
  ctx.onUnload(() => {
    if (saving) ui.hideLoading()
  })

  function oninput() {
    state.amount = amountFilter(state.amount)
  }

  const tapWhileHere = <A extends unknown[], R>(fn: (...args: A) => R) => (...args: A): R | undefined => (leaving ? undefined : fn(...args))

  return {
    state,
    load: load.status,
    retry: load.run,
    busy: recharge.busy,
    paying: pay.busy,
    sending: resend.busy,
    cliPay: tapWhileHere(cliPay),
    bankbankType: tapWhileHere(bankbankType),
    oninput,
    merchantPayRecharge: tapWhileHere(recharge.run),
    async sendCodeBtn() {
      if (!state.send || leaving) return
      await resend.run()
    },
    confirmPay: tapWhileHere(pay.run),
    openPays() {
      state.showpays = true
    },
    confirm(option: ProtocolOption) {
      state.Protocolvalue = option.value
      state.Protocoltext = option.label
      state.showpays = false
    },
    coloeseren() {
      state.alipayshowTan = false
      state.showTan = false
      state.channelId = ''
      state.acctivs = '-1'
      state.channelCode = ''
    },
    baocuns,
    goBankPage() {
      if (leaving || !state.bankPage || state.bankWindow === 'opening') return
      if (!openBankPage()) ui.toast({ title: BLOCKED, icon: 'none' })
    },
    records: tapWhileHere(toRecords),
  }
})
