import * as v from 'valibot'
import { get, getById, type Fields, type PageQuery } from './define'
import { pagedRows, row } from './schemas'

// The message centre, the customer-service chat, the assistant and the invite QR code.

export const messageOps = {
  isRead: get<Fields, unknown>('merchant/mail/isRead'),
  unread: get<Fields, unknown>('merchant/notice/unread'),
  mailList: get<PageQuery, unknown>('merchant/mail/list', pagedRows),
  noticeList: get<PageQuery & { type?: string }, unknown>('merchant/notice/list', pagedRows),
  maiInfo: get<{ id: string }, unknown>('merchant/mail/info', v.nullish(row)),
  maiRead: get<{ id: string }, unknown>('merchant/mail/read'),
  noticeGet: getById<unknown>('merchant/notice/get/', v.nullish(row)),
  merchantInviteCode: get<Fields, unknown>('merchant/invite/merchantInviteCode', v.looseObject({ inviteCode: v.optional(v.string()), inviteUrl: v.string() })),
  getDownloadUrl: get<Fields, unknown>('merchant/config/getDownloadUrl'),
}
