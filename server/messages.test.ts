/*
 * Drives the mail and notice operations through a signed-in sandbox and checks that lists, unread
 * counts and single-message calls agree with one another. The eachSignedIn callback fills the
 * shared sandbox and token, which the three small request helpers then send along. Totals of 25
 * mails and 12 notices are written into the tests, so the sandbox's starting data has to match
 * them. The reading tests take a count first, read one message, then expect the count to drop by
 * exactly one.
 */
import { describe, expect, it } from 'vitest'
import { eachSignedIn, type TestSandbox } from './testing'

interface Row {
  id: number
  title: string
  content: string
  isRead: number
  createTime: string
}
interface Unread {
  id: number
  title: string
  content: string
  /**
   * 1 marks a notice and 2 a mail. The pop-up list mixes both kinds, so the tests match a row on
   * this field together with its id.
   */
  noticeType: number
}
type Page = { list: Row[]; total: number }

let s: TestSandbox
let token: string
// The request helpers below read both variables at call time, so they work only after this
// callback has run.
eachSignedIn((sandbox, t) => ([s, token] = [sandbox, t]))

const list = async (op: string, page: number, limit = 10) => (await s.get<Page>(op, { token, query: { page, limit } })).body.data
const count = async (op: string) => (await s.get<number>(op, { token })).body.data
const unreadList = async () => (await s.get<Unread[]>('merchant/notice/unread/noticeMail', { token })).body.data

/**
 * Collects a list by asking for pages of 10 from page 1 on. It stops once the total is reached,
 * and also on an empty page, so a total larger than the rows really served cannot loop forever.
 * For 25 rows it makes three requests: 10, 10 and 5.
 */
async function allRows(op: string): Promise<Row[]> {
  const rows: Row[] = []
  for (let page = 1; ; page++) {
    const { list: part, total } = await list(op, page)
    rows.push(...part)
    if (part.length === 0 || rows.length >= total) return rows
  }
}

describe('paged message lists', () => {
  it.each([
    ['merchant/mail/list', 25],
    ['merchant/notice/list', 12],
  ])('%s pages through %i rows, newest first, each once', async (op, total) => {
    const first = await list(op, 1)
    expect(first.total).toBe(total)
    expect(first.list).toHaveLength(10)
    // For 25 rows the last page is 3 and holds 25 - 20 = 5; for 12 rows it is page 2 with 2.
    const lastPage = Math.ceil(total / 10)
    expect((await list(op, lastPage)).list).toHaveLength(total - (lastPage - 1) * 10)
    // A page past the end is an empty list that still reports the total, not an error.
    expect(await list(op, lastPage + 1)).toEqual({ list: [], total })

    const rows = await allRows(op)
    // As many distinct ids as the total means no row was repeated or skipped between pages.
    expect(new Set(rows.map((r) => r.id)).size).toBe(total)
    const times = rows.map((r) => r.createTime)
    // The timestamps have a fixed width with the year first, so sorting them as text is sorting by
    // time.
    expect(times).toEqual([...times].sort().reverse())
    expect(rows[0]).toEqual({ id: expect.any(Number), title: expect.any(String), content: expect.any(String), isRead: expect.any(Number), createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
  })

  it('honours another page size', async () => {
    expect((await list('merchant/mail/list', 2, 20)).list).toHaveLength(5)
  })

  it('keeps the unread counts in step with the rows marked unread', async () => {
    const unreadMails = (await allRows('merchant/mail/list')).filter((r) => r.isRead === 0)
    const unreadNotices = (await allRows('merchant/notice/list')).filter((r) => r.isRead === 0)
    // Requires several unread rows of each kind, since counts that agree at zero would prove
    // little.
    expect(unreadMails.length).toBeGreaterThan(1)
    expect(unreadNotices.length).toBeGreaterThan(1)
    expect(await count('merchant/mail/isRead')).toBe(unreadMails.length)
    expect(await count('merchant/notice/unread')).toBe(unreadNotices.length)
    expect(await unreadList()).toHaveLength(unreadMails.length + unreadNotices.length)
  })
})

describe('reading messages', () => {
  it('marks a mail read once, for the count, the list and the pop-up list', async () => {
    const before = await count('merchant/mail/isRead')
    const mail = (await allRows('merchant/mail/list')).find((r) => r.isRead === 0)!
    const info = await s.get('merchant/mail/info', { token, query: { id: mail.id } })
    expect(info.body.data).toMatchObject({ id: mail.id, title: mail.title, content: mail.content, createTime: mail.createTime })
    // Fetching a mail's details leaves it unread; only the read call changes the count.
    expect(await count('merchant/mail/isRead')).toBe(before)

    // The repeated call must succeed as well, yet the count may fall by one only.
    for (let i = 0; i < 2; i++) expect((await s.get('merchant/mail/read', { token, query: { id: mail.id } })).body.code).toBe(200)
    expect(await count('merchant/mail/isRead')).toBe(before - 1)
    expect((await allRows('merchant/mail/list')).find((r) => r.id === mail.id)?.isRead).toBe(1)
    expect((await unreadList()).some((u) => u.noticeType === 2 && u.id === mail.id)).toBe(false)
  })

  it('marks a notice read by opening it', async () => {
    const before = await count('merchant/notice/unread')
    const notice = (await unreadList()).find((u) => u.noticeType === 1)!
    const opened = await s.get(`merchant/notice/get/${notice.id}`, { token })
    expect(opened.body.data).toMatchObject({ id: notice.id, title: notice.title, content: notice.content })
    expect(await count('merchant/notice/unread')).toBe(before - 1)
    expect((await unreadList()).some((u) => u.noticeType === 1 && u.id === notice.id)).toBe(false)
  })

  it('puts the newest unread message first in the pop-up list, notices and mails mixed', async () => {
    const unread = await unreadList()
    expect(new Set(unread.map((u) => u.noticeType))).toEqual(new Set([1, 2]))
    const newest = (await allRows('merchant/notice/list'))[0]
    // This holds only while the newest notice is unread and newer than the unread mails.
    expect(unread[0]).toMatchObject({ id: newest.id, noticeType: 1 })
    // The newest notice carries markup that a client must not run.
    expect(unread[0].content).toContain('<script>')
  })

  it.each([
    ['merchant/mail/read', { id: 9999 }, '消息不存在'],
    ['merchant/mail/info', { id: 'abc' }, '消息不存在'],
    ['merchant/notice/get/9999', undefined, '公告不存在'],
  ])('refuses %s for an unknown id', async (op, query, message) => {
    expect((await s.get(op, { token, query })).body).toEqual({ code: 400, message, data: null })
  })
})
