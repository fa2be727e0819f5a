import { reactive } from 'vue'
import type { ScreenContext } from '@/host/screen'
import { checkDateRange, formatDate } from '@/utils/format'

// The calendar range picker every dated screen offers: past days up to today, at most 31 days
// between the ends. A refused range shows the error banner and changes nothing.

/** How far back the calendar reaches. */
export const CALENDAR_YEARS_BACK = 2

export interface CalendarState {
  /** Whether the calendar is open. */
  show: boolean
  mode: 'range'
  minDate: Date
  maxDate: Date
}

function today(): Date {
  const now = new Date()
  return new Date(now.getFullYear(), now.getMonth(), now.getDate())
}

function bounds(): { minDate: Date; maxDate: Date } {
  const maxDate = today()
  return { minDate: new Date(maxDate.getFullYear() - CALENDAR_YEARS_BACK, maxDate.getMonth(), maxDate.getDate()), maxDate }
}

export interface DateRangeOptions {
  /** Receives the accepted `dateLimit` ("start,end", padded days). */
  accept: (dateLimit: string) => void
}

export function useDateRange(ctx: Pick<ScreenContext, 'ui'>, options: DateRangeOptions) {
  const calendar = reactive<CalendarState>({ show: false, mode: 'range', ...bounds() })

  function open() {
    // the page may have stayed open past midnight
    Object.assign(calendar, bounds())
    calendar.show = true
  }

  function close() {
    calendar.show = false
  }

  /** The picker's answer as padded day strings; true when the range was taken. */
  function change({ startDate, endDate }: { startDate: string; endDate: string }): boolean {
    const checked = checkDateRange(startDate, endDate)
    if (!checked.ok) {
      ctx.ui.banner(checked.message)
      return false
    }
    calendar.show = false
    options.accept(checked.dateLimit)
    return true
  }

  /** The kit calendar's confirm event: the two ends of the range. */
  function confirm(value: Date | Date[] | null | undefined): boolean {
    const dates = Array.isArray(value) ? value : value ? [value, value] : []
    if (dates.length === 0) return false
    const [start, end = start] = dates
    return change({ startDate: formatDate(start, 'yyyy-MM-dd'), endDate: formatDate(end, 'yyyy-MM-dd') })
  }

  return { calendar, open, close, change, confirm }
}
