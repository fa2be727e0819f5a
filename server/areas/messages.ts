/*
 * Lists, opens and marks as read the notices and mails kept in the state. Notices are shared
 * between merchants and remember their readers in readBy, while a mail belongs to one merchant and
 * carries a single isRead flag. The unread routes use the same read marks as the lists, so counts
 * and lists agree.
 */
import { apiRoutes, idNumber, paged, refuse, type Area } from '../api'
import { formatTime } from '../format'
import type { Mail, Merchant, Notice, SandboxState } from '../state'

const NOTICE = 1
const MAIL = 2

/**
 * Copies before sorting, because sort works in place and would reorder the arrays held in the
 * state.
 */
const newestFirst = <T extends { createdAt: number }>(rows: T[]) => [...rows].sort((a, b) => b.createdAt - a.createdAt)

const mailsOf = (state: SandboxState, merchant: Merchant) => state.mails.filter((m) => m.merchantId === merchant.id)
const noticeRead = (n: Notice, merchant: Merchant) => n.readBy.has(merchant.id)

/**
 * Only the merchant's own mails are searched, so another merchant's id is refused like an unknown
 * one.
 */
function findMail(state: SandboxState, merchant: Merchant, given: string | undefined): Mail {
  const id = idNumber(given)
  return mailsOf(state, merchant).find((m) => m.id === id) ?? refuse('消息不存在')
}

function findNotice(state: SandboxState, id: string): Notice {
  // Compared as text with the path parameter, so 01 does not find notice 1.
  return state.notices.find((n) => String(n.id) === id) ?? refuse('公告不存在')
}

const detail = (m: Mail | Notice) => ({ id: m.id, title: m.title, content: m.content, createTime: formatTime(m.createdAt) })

export const messagesArea: Area = async (app, { sandbox }) => {
  const api = apiRoutes(app, sandbox)
  api.get('merchant/notice/unread/noticeMail', ({ state, merchant }) => {
    const notices = state.notices
      .filter((n) => !noticeRead(n, merchant))
      .map((n) => ({ record: n, noticeType: NOTICE }))
    const mails = mailsOf(state, merchant)
      .filter((m) => !m.isRead)
      .map((m) => ({ record: m, noticeType: MAIL }))
    // Notices and mails are sorted together on the raw createdAt; detail turns it into text only
    // afterwards.
    return [...notices, ...mails]
      .sort((a, b) => b.record.createdAt - a.record.createdAt)
      .map(({ record, noticeType }) => ({ ...detail(record), noticeType }))
  })

  // Opening a notice is what marks it read; there is no separate read call for notices.
  api.get('merchant/notice/get/:id', ({ state, merchant, params }) => {
    const notice = findNotice(state, params.id)
    notice.readBy.add(merchant.id)
    return { ...detail(notice), isRead: 1 }
  })

  api.get('merchant/notice/unread', ({ state, merchant }) => state.notices.filter((n) => !noticeRead(n, merchant)).length)

  api.get('merchant/notice/list', ({ state, merchant, input }) =>
    paged(newestFirst(state.notices), input, (n) => ({ ...detail(n), isRead: noticeRead(n, merchant) ? 1 : 0 })),
  )

  api.get('merchant/mail/read', ({ state, merchant, input }) => {
    findMail(state, merchant, input.id).isRead = true
    return null
  })

  api.get('merchant/mail/info', ({ state, merchant, input }) => {
    // Looking at a mail here leaves isRead as it is; marking it is left to merchant/mail/read.
    const mail = findMail(state, merchant, input.id)
    return { ...detail(mail), isRead: mail.isRead ? 1 : 0 }
  })

  api.get('merchant/mail/isRead', ({ state, merchant }) => mailsOf(state, merchant).filter((m) => !m.isRead).length)

  api.get('merchant/mail/list', ({ state, merchant, input }) =>
    paged(newestFirst(mailsOf(state, merchant)), input, (m) => ({ ...detail(m), isRead: m.isRead ? 1 : 0 })),
  )
}
