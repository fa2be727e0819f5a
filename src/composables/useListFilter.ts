import type { ScreenContext } from '@/host/screen'
import { useDateRange, type CalendarState } from './useDateRange'

// The filter panel of a paged list: a date range (and on some lists one more option) chosen in
// the panel, taken on "确定", dropped on "清空". The names are the ones `<FilterPanel>` calls.

/** The part of a paged list the filter works on. */
interface FilteredList<F extends { dateLimit: string }> {
  state: { tableFrom: F }
  reload: (clearFirst?: boolean) => Promise<void>
}

export interface ListFilterOptions {
  /** Empty the rows before the filtered load. */
  clearRows?: boolean
  /** The screen's own filters that "清空" drops as well. */
  reset?: () => void
}

/** What `<FilterPanel>` needs of a screen. */
export interface DateFilter {
  state: { tableFrom: { dateLimit: string }; calendar: CalendarState }
  openDate(): void
  closeDate(): void
  /** The calendar's confirm: a range of more than 31 days is refused with the error banner. */
  change(value: Date | Date[] | null | undefined): boolean
  /** "确定": loads page 1 with the filters chosen. */
  closeDropdown(): Promise<void>
  /** "清空": drops the filters and loads page 1. */
  closeDropdownsin(): Promise<void>
}

export function useListFilter<F extends { dateLimit: string }>(ctx: Pick<ScreenContext, 'ui'>, list: FilteredList<F>, options: ListFilterOptions = {}) {
  // a chosen range waits for "确定"
  const range = useDateRange(ctx, { accept: (dateLimit) => void (list.state.tableFrom.dateLimit = dateLimit) })
  const reload = () => list.reload(options.clearRows ?? false)
  return {
    calendar: range.calendar,
    /** A dropdown of options beside the panel: a choice is shown and loads page 1 at once. */
    choice<K extends keyof F & string>(state: { [k in K]: unknown }, field: K) {
      return (value: F[K]) => {
        state[field] = value
        list.state.tableFrom[field] = value
        return reload()
      }
    },
    actions: {
      openDate: range.open,
      closeDate: range.close,
      change: range.confirm,
      closeDropdown: reload,
      closeDropdownsin() {
        options.reset?.()
        list.state.tableFrom.dateLimit = ''
        return reload()
      },
    } satisfies Omit<DateFilter, 'state'>,
  }
}

export interface PickOption {
  label: string
  value: string
}

/** The option picked from a sheet: its label is shown in `type`, its value sent in one field. */
export interface OptionPick<O extends PickOption = PickOption> {
  state: { type: string; showtype: boolean; options: readonly O[] }
  openType(): void
  closeType(): void
  confirmin(option: O): void
}

export function useOptionPick<K extends string, O extends PickOption>(state: { type: string; showtype: boolean; tableFrom: Record<K, string> }, field: K) {
  return {
    actions: {
      openType() {
        state.showtype = true
      },
      closeType() {
        state.showtype = false
      },
      confirmin(option: O) {
        state.type = option.label
        state.tableFrom[field] = option.value
        state.showtype = false
      },
    },
    reset() {
      state.type = ''
      state.tableFrom[field] = ''
    },
  }
}
