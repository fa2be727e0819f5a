/*
 * Binds a chosen bank card to a payment channel. Loading takes the card and channel from the
 * query; the holder's details are then checked and sent. For sandCloud and union the reply's
 * tradeNo is kept and stage 2 takes the SMS code that confirms the binding, while other channels
 * finish on a page opened from the reply. Both stages work on one reactive state, and nothing can
 * be submitted until a card has loaded.
 */
import { computed, reactive } from 'vue'
import * as v from 'valibot'
import { defineScreen } from '@/host/screen'
import { useSubmit } from '@/composables/useSubmit'
import { useSmsCountdown } from '@/composables/useSmsCountdown'
import { bankCard } from '@/utils/ops/cards'
import { succeeded, textOf, type BindFields, type StepReply } from '@/utils/ops/recharge'
import type { Failure } from '@/utils/result'
import { isCredit, type PayCard } from '../bankType/bankType'

export const PHONE_RULE = /^1[3-9]\d{9}$/
/**
 * Tests shape only: six digits, a year from 1800 to 3999, month, day, three digits and a final
 * digit or X. The day may run to 31 whatever the month, and the last character is not compared
 * with the rest.
 */
const ID_18 = /^[1-9]\d{5}(18|19|2\d|3\d)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/
const ID_15 = /^[1-9]\d{5}\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{2}[\dXx]$/
export const isIdCardNo = (t: string) => ID_18.test(t) || ID_15.test(t)

const BANNER_MS = 3000

const emptyBank = (): BindFields => ({ userName: '', phoneNo: '', idCardNo: '', cvv2: '', cardType: '', cardNo: '', cardAvailableDate: '' })

/** The card handed over in the query; null when it is not a card record. */
export function cardFromQuery(text: string | undefined): PayCard | null {
  try {
    // Malformed JSON throws and reaches the catch, while a wrong shape is reported by safeParse
    // without throwing; the caller sees null for both.
    const parsed = v.safeParse(bankCard, JSON.parse(text ?? ''))
    if (!parsed.success) return null
    const card = parsed.output
    // Set after the spread, so these two win over anything the record carries: a number ending
    // 4567890 is shown as 7890.
    return { ...card, show: false, transferBankCardbis: card.transferBankCard.slice(-4) }
  } catch {
    return null
  }
}

export default defineScreen((ctx) => {
  const { api, nav, ui, timers, runtime } = ctx
  const state = reactive({
    tetst: 1 as 1 | 2,
    bank: emptyBank(),
    typeLIst: null as PayCard | null,
    creditFlaname: '请选择卡有效期',
    show: false,
    smsCode: '',
    tradeNo: '',
    channelCode: '',
    s: 60,
    second: 0,
    send: true,
  })
  const countdown = useSmsCountdown(state, timers)
  const credit = () => !!state.typeLIst && isCredit(state.typeLIst)
  const banner = (text: string) => ui.banner(text, BANNER_MS)
  const bannerFailure = (f: Failure) => {
    if (f.reason !== 'signedOut') banner(f.message || '操作失败')
  }

  ctx.onLoad((query) => {
    state.channelCode = query.channelCode ?? ''
    state.typeLIst = cardFromQuery(query.datas)
    if (!state.typeLIst) {
      ui.toast({ title: '银行卡信息有误，请重新选择', icon: 'none' })
      return
    }
    state.bank.cardNo = state.typeLIst.transferBankCard
    state.bank.cardType = state.typeLIst.creditFlag ?? ''
    // The card list hands over no pchId for sandCloud, so the field is left off that request
    // altogether.
    if (state.channelCode !== 'sandCloud') state.bank.pchId = query.pchId ?? ''
  })
  // The holder's identity number, CVV and card number live only as long as this page.
  ctx.onUnload(() => {
    // A fresh object also drops pchId, which emptyBank does not have.
    state.bank = emptyBank()
    state.typeLIst = null
    state.smsCode = ''
  })

  // Gives the first problem in form order, or null when the fields may be sent. CVV and validity
  // date are asked for only when creditFlag is 2.
  function holderProblem(): string | null {
    const b = state.bank
    if (!b.userName) return '请输入持卡人姓名'
    if (!b.phoneNo) return '请输入手机号'
    if (!PHONE_RULE.test(b.phoneNo)) return '请输入有效的手机号码'
    if (!b.idCardNo) return '请输入身份证号'
    if (!isIdCardNo(b.idCardNo)) return '身份证号码不正确'
    if (credit()) {
      if (!b.cvv2) return '请输入cvv2码'
      if (!b.cardAvailableDate) return '请选择卡有效期'
    }
    return null
  }

  /** The request as sent: a debit card carries no CVV or validity date. */
  function bindFields(): BindFields {
    // Works on a copy, so clearing fields for a debit card does not touch what the form holds.
    const b = { ...state.bank }
    if (!credit()) {
      b.cvv2 = ''
      b.cardAvailableDate = ''
    }
    return b
  }

  const withCode = () => state.channelCode === 'sandCloud' || state.channelCode === 'union'
  const applyOp = (fields: BindFields) =>
    state.channelCode === 'sandCloud' ? api.sandCloudBindCard(fields) : state.channelCode === 'union' ? api.applyBind(fields) : api.applyBindHee(fields)

  // Shared by the first request and the re-send. A refused reply leaves stage, tradeNo and typed
  // code as they were.
  async function applied(reply: StepReply, viaPage: boolean) {
    if (!succeeded(reply)) return banner(textOf(reply.msg) || '绑卡申请失败')
    if (!viaPage) {
      // A re-send passes here too: the new tradeNo replaces the old one and the typed code is
      // cleared, so an earlier code is not confirmed against a later trade.
      state.tradeNo = textOf(reply.tradeNo)
      state.smsCode = ''
      state.tetst = 2
      countdown.start()
      return
    }
    // the binding is finished on the bank's page; a phone browser opens it only from a tap
    await ui.modal({ title: '提示', content: '请在打开的页面中完成绑卡', confirmText: '前往绑卡', showCancel: false })
    runtime.openURL(textOf(reply.data))
    timers.setTimeout(() => void nav.back(1), 3000)
  }

  let viaPage = false
  const apply = useSubmit<StepReply>(ctx, {
    confirm: { title: '提示', content: '确认信息是否无误' },
    send: () => {
      // Noted as the request goes out, because done is given the reply but not the route it came
      // by.
      viaPage = !withCode()
      return applyOp(bindFields())
    },
    done: (reply) => applied(reply, viaPage),
    fail: bannerFailure,
  })

  const resend = useSubmit<StepReply>(ctx, {
    // Asking again repeats the whole binding request. Only the two channels with a code stage are
    // covered, hence the fixed false below.
    send: () => (state.channelCode === 'sandCloud' ? api.sandCloudBindCard(bindFields()) : api.applyBind(bindFields())),
    done: (reply) => applied(reply, false),
    fail: bannerFailure,
  })

  // Set once the binding succeeds. The screen stays up for another 1.5 or 3 seconds, and this
  // keeps taps in that time from sending a second confirmation or code.
  let bound = false
  // Sand Cloud confirms under the busy overlay; the other channels without one
  const confirmVia = (cloud: boolean) => useSubmit<StepReply>(ctx, {
    confirm: { title: '提示', content: '是否确认绑卡' },
    overlay: cloud ? '加载中' : false,
    send: () => {
      const fields = { smsCode: state.smsCode, tradeNo: state.tradeNo }
      return cloud ? api.sandCloudBindCardConfirm(fields) : api.confirmBind(fields)
    },
    done(reply) {
      if (!succeeded(reply)) return banner(textOf(reply.msg) || '绑卡失败')
      bound = true
      if (cloud) {
        timers.setTimeout(() => void nav.back(1), 3000)
      } else {
        ui.successToast('添加成功')
        timers.setTimeout(() => void nav.back(1), 1500)
      }
    },
    fail: bannerFailure,
  })
  // Both are built at setup because the channel is known only after load and the confirming flag
  // needs both busy refs; the right one is picked at each tap.
  const confirmCloud = confirmVia(true)
  const confirmCard = confirmVia(false)
  const confirm = () => (state.channelCode === 'sandCloud' ? confirmCloud : confirmCard)

  return {
    state,
    busy: apply.busy,
    sending: resend.busy,
    confirming: computed(() => confirmCloud.busy.value || confirmCard.busy.value),
    isCredit: credit,
    async infoEdit() {
      if (!state.typeLIst) return
      const problem = holderProblem()
      if (problem) return banner(problem)
      await apply.run()
    },
    async sendCodeBtn() {
      if (!state.send || bound) return
      await resend.run()
    },
    // The confirm() called here is the chooser above, not the date picker's method of the same
    // name.
    async confirmBind() {
      if (bound) return
      if (!state.smsCode) return banner('请输入验证码')
      await confirm().run()
    },
    openDate() {
      state.show = true
    },
    /** The year-and-month picker's choice: "2027", "03" gives "2703" and "2027-03". */
    confirm(year: string, month: string) {
      state.bank.cardAvailableDate = year.slice(-2) + month
      state.creditFlaname = `${year}-${month}`
      state.show = false
    },
  }
})
