import * as v from 'valibot'
import { get, getById, type Fields, type PageQuery } from './define'
import { pagedRows, shown, shownText } from './schemas'

// The message centre, the customer-service chat, the assistant and the invite QR code.

/** An unread count as the server sends it, whatever it is: the tab decides what counts as news. */
export const unreadCount = v.unknown()

export const inviteCode = v.looseObject({
  inviteCode: shown,
  inviteUrl: v.pipe(v.string(), v.minLength(1)),
})

/** The assistant's download addresses, one per platform. */
export const downloadUrls = v.nullish(v.looseObject({ androidUrl: shownText, iosUrl: shownText }))

/** A mail or notice opened in full; null when it is gone. */
export const messageRecord = v.nullish(
  v.looseObject({ title: shown, content: shownText }),
)
export type MessageRecord = NonNullable<v.InferOutput<typeof messageRecord>>

export const messageOps = {
  isRead: get<Fields, unknown, typeof unreadCount>('merchant/mail/isRead', unreadCount),
  unread: get<Fields, unknown, typeof unreadCount>('merchant/notice/unread', unreadCount),
  mailList: get<PageQuery, unknown, typeof pagedRows>('merchant/mail/list', pagedRows),
  noticeList: get<PageQuery & { type?: string }, unknown, typeof pagedRows>('merchant/notice/list', pagedRows),
  maiInfo: get<{ id: string }, unknown, typeof messageRecord>('merchant/mail/info', messageRecord),
  maiRead: get<{ id: string }, unknown>('merchant/mail/read'),
  noticeGet: getById<unknown, typeof messageRecord>('merchant/notice/get/', messageRecord),
  merchantInviteCode: get<Fields, unknown, typeof inviteCode>('merchant/invite/merchantInviteCode', inviteCode),
  getDownloadUrl: get<Fields, unknown, typeof downloadUrls>('merchant/config/getDownloadUrl', downloadUrls),
}
