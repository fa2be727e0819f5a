/*
 * Registers the merchant's settings routes: configured links, the app version, feedback, account
 * cancellation and the invite link. The handlers read the sandbox settings, the shared state and
 * the merchant they are given. Feedback and cancellation are the two that write, and both refuse
 * before they change anything.
 */
import { charCount, refuse, type Area, apiRoutes } from '../api'
import { formatTime } from '../format'
import { nextId } from '../state'

const TITLE_MAX = 120
const CONTENT_MAX = 500

export const settingsArea: Area = async (app, { sandbox }) => {
  const api = apiRoutes(app, sandbox)
  api.get('merchant/config/getKfUrl', ({ settings }) => ({ kfUrl: settings.kfUrl }))

  api.get('merchant/config/getDownloadUrl', ({ settings }) => ({
    androidUrl: settings.assistantAndroidUrl,
    iosUrl: settings.assistantIosUrl,
  }))

  // Every platform gets the same record; the client picks the version of its own.
  api.get('merchantApi/version/merAppVersion', ({ state }) => ({ ...state.version }))

  api.post('merchant/addFeedback', ({ state, merchant, input }) => {
    const title = input.title ?? ''
    const content = input.content ?? ''
    // Trimming serves the blank test alone: an accepted title is measured and stored with its
    // outer spaces.
    if (title.trim() === '') refuse('请输入标题')
    if (content.trim() === '') refuse('请输入内容')
    if (charCount(title) > TITLE_MAX) refuse(`标题不能超过${TITLE_MAX}个字`)
    if (charCount(content) > CONTENT_MAX) refuse(`内容不能超过${CONTENT_MAX}个字`)
    // Taken after the checks, so refused feedback uses up no id.
    const id = nextId(state)
    const createdAt = Date.now()
    state.feedback.push({ id, merchantId: merchant.id, title, content, createdAt })
    return { id, createTime: formatTime(createdAt) }
  })

  // An application for the operator to review: the account and its session stay usable.
  api.post('merchant/cancel', ({ merchant }) => {
    if (merchant.cancelApplied) refuse('已提交注销申请，请等待审核')
    merchant.cancelApplied = true
    return null
  })

  api.get('merchant/invite/merchantInviteCode', ({ settings, merchant }) => ({
    inviteCode: merchant.inviteCode,
    inviteUrl: inviteUrl(settings.inviteHost, merchant.inviteCode),
  }))
}

export function inviteUrl(host: string, code: string): string {
  // The host goes in as it stands, so it must come without a scheme; the code is escaped, so `a&b`
  // travels as `a%26b`.
  return `https://${host}/register?inviteCode=${encodeURIComponent(code)}`
}
