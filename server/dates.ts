import { refuse } from './api'

// The list filters' `dateLimit`: "start,end" days in the machine's local time, as the client sends them.

/** "2024-3-5" or "2024-03-05" as that day's local midnight; null for anything that is not a real day. */
export function localDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null
}

/** A `dateLimit` (ends in either order) as [from, to) in local time; null when blank; refused with `refusal` when malformed. */
export function dateWindow(dateLimit: string, refusal = '日期格式不正确'): [number, number] | null {
  if (!dateLimit.trim()) return null
  const days = dateLimit.split(',').map(localDay)
  if (days.length !== 2 || days[0] === null || days[1] === null) refuse(refusal)
  const [first, last] = days[0] <= days[1] ? [days[0], days[1]] : [days[1], days[0]]
  return [first.getTime(), new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1).getTime()]
}
