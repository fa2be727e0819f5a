/*
 * Seeds movements through the sandbox's state helper and reads them back through the paged income
 * list, to show that paging neither repeats nor drops a row and that a refused count leaves the
 * total as it was.
 */
import { describe, expect, it } from 'vitest'
import { eachSignedIn, type TestSandbox } from './testing'

let s: TestSandbox
let token: string
eachSignedIn((sandbox, t) => ([s, token] = [sandbox, t]))

type Page = { list: Array<{ id: number; mark: string; createTime: string }>; total: number }
const page = async (n: number) => (await s.get<Page>('merchant/finance/monitor/list', { token, query: { page: n, limit: 10 } })).body.data

describe('a busy month seeded into the income details', () => {
  it('adds the movements after the ones already there, newest first, every one paged once', async () => {
    const before = (await page(1)).total
    expect((await s.helper('POST', '/__sandbox/state', { movements: 25 })).status).toBe(200)
    // Rounds up so the last partial page is read too: 3 rows before and 25 seeded make 28, hence 3
    // pages.
    const pages = await Promise.all(Array.from({ length: Math.ceil((before + 25) / 10) }, (_, i) => page(i + 1)))
    const rows = pages.flatMap((p) => p.list)
    expect(pages[0].total).toBe(before + 25)
    // As many distinct ids as the total means no row came twice and none fell between two pages.
    expect(new Set(rows.map((r) => r.id)).size).toBe(before + 25)
    const seeded = rows.slice(before).map((r) => r.mark)
    expect(seeded[0]).toContain('SEED00001')
    expect(seeded[24]).toContain('SEED00025')
  })

  it.each([0, -1, 1.5, '10', 20_001])('refuses %s movements and changes nothing', async (movements) => {
    const before = (await page(1)).total
    expect((await s.helper('POST', '/__sandbox/state', { movements })).status).toBe(400)
    expect((await page(1)).total).toBe(before)
  })
})
