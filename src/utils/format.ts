// Masking and day-string helpers shared by the screens; all pure.

const LINE_BREAK = /[\r\n\u2028\u2029]/
const CJK = /[\u4e00-\u9fff]/

// The masks take what a server sent: a phone number may come as a JSON number.
function keepEnds(value: unknown, minLength: number, head: number, middle: string, tail: number): string {
  const text = textOf(value)
  if (!text) return ''
  if (text.length < minLength || LINE_BREAK.test(text)) return text
  return text.slice(0, head) + middle + text.slice(text.length - tail)
}

export function hideInsurantName(value: unknown): string {
  const text = textOf(value)
  if (text && CJK.test(text)) {
    const n = text.length
    if (n === 1) return text
    if (n === 2) return text[0] + '*'
    if (n === 3) return text[0] + '*' + text[2]
    if (n === 4) return text.slice(0, 2) + '**'
    return text.slice(0, 2) + '*'.repeat(n - 1)
  }
  return keepEnds(text, 7, 3, '****', 4)
}

export function judgePhone(text: unknown): string {
  return keepEnds(text, 7, 3, '****', 4)
}

export function judgeCard(text: unknown): string {
  return keepEnds(text, 10, 6, '*'.repeat(13), 4)
}

export function doHandleMonth(value: number | string): number | string {
  return String(value).length === 1 ? '0' + value : value
}

/** The day `days` calendar days from today, in local time. */
export function getDay(days: number): string {
  const d = new Date()
  d.setDate(d.getDate() + days)
  return [d.getFullYear(), doHandleMonth(d.getMonth() + 1), doHandleMonth(d.getDate())].join('-')
}

export function atPresent(): string {
  const d = new Date()
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** The date "format" operation; only "yyyy-MM-dd"-style tokens are used. */
export function formatDate(date: Date, pattern: string): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return pattern
    .replace('yyyy', String(date.getFullYear()))
    .replace('MM', pad(date.getMonth() + 1))
    .replace('dd', pad(date.getDate()))
    .replace('HH', pad(date.getHours()))
    .replace('mm', pad(date.getMinutes()))
    .replace('ss', pad(date.getSeconds()))
}

// A day's number on a calendar with no clock changes, so a 23- or 25-hour day still counts one.
function dayNumber(day: string): number {
  const [y, m, d] = day.split('-').map(Number)
  return Date.UTC(y, (m ?? 1) - 1, d ?? 1) / 86400000
}

export const RANGE_TOO_LONG = '日期间隔不得大于31天'

/** The date-range rule: a range of more than 31 days is refused; otherwise the `dateLimit` text. */
export function checkDateRange(startDate: string, endDate: string): { ok: true; dateLimit: string } | { ok: false; message: string } {
  const days = Math.abs(dayNumber(endDate) - dayNumber(startDate))
  if (days > 31) return { ok: false, message: RANGE_TOO_LONG }
  return { ok: true, dateLimit: `${startDate},${endDate}` }
}

/** A value as a screen shows it: '' for a missing one, anything else as text. */
export function display(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A text or number as text; '' for anything else (a record, a list, nothing). */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}
