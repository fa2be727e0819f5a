import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/host/screen'

/** Raw storage key naming the picker opened last, so another picker on the screen closes. */
export const COM_ID_KEY = 'ComId'
export const BLUR_CHECK_MS = 200

export type Candidate = { name: string } & Record<string, unknown>
type Keyed<T> = T & { comBinationKey: string }

/** What the picker reports on every change: the passing candidates and the text they passed for. */
export interface PickerReport<T extends Candidate> {
  candidates: T[]
  text: string
}

export interface ComBinationOptions<T extends Candidate> {
  /** Tells this picker from other pickers on the same screen. */
  ComId: number | string
  /** The candidate field that is searched. */
  ikey?: string
  /** `watchInput`: called with every report. */
  onReport(report: PickerReport<T>): void
}

/**
 * A text input with a filtered drop-down of candidates: the search is by exact characters
 * (case-sensitive), in candidate order. The screen owns it so that its reports reach the form.
 */
export function useComBination<T extends Candidate>(ctx: Pick<ScreenContext, 'cache' | 'timers'>, options: ComBinationOptions<T>) {
  const ikey = options.ikey ?? 'name'
  const state = reactive({
    inputText: '',
    isInput: true,
    popupShow: false,
    zname: '',
    candidates: [] as Keyed<Candidate>[],
  })

  const keyOf = (c: T) => {
    const v = c[ikey]
    return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
  }

  /** The lines the open list shows. */
  const passing = computed<Keyed<T>[]>(() => {
    const all = state.candidates as Keyed<T>[]
    if (!state.isInput) return all
    return all.filter((c) => c.comBinationKey.includes(state.inputText))
  })

  function setText(text: string) {
    state.inputText = text
    state.zname = text
  }

  // the candidate as it came, without the key this list adds
  const plain = (c: Keyed<T>): T => {
    const copy: T & { comBinationKey?: string } = { ...c }
    delete copy.comBinationKey
    return copy
  }

  return {
    state,
    passing,
    /** The candidates; a new non-empty list starts with an empty input. */
    setCandidates(list: readonly T[]) {
      state.candidates = list.map((c) => ({ ...c, comBinationKey: keyOf(c) }))
      if (list.length) setText('')
    },
    /** Shows a text without reporting it (a card being edited shows its bank). */
    setText,
    /** Whether a line is the exact match of the typed text (shown in blue). */
    isExact: (c: Keyed<T>) => c.comBinationKey === state.zname,
    open() {
      ctx.cache.set(COM_ID_KEY, options.ComId)
      state.popupShow = true
    },
    focus() {
      state.isInput = false
    },
    watchInput(text: string) {
      setText(text)
      state.isInput = true
      state.popupShow = true
      options.onReport({ candidates: text ? passing.value.map(plain) : [], text })
    },
    Check(c: Keyed<T>) {
      setText(c.name)
      state.isInput = false
      state.popupShow = false
      options.onReport({ candidates: [plain(c)], text: c.name })
    },
    close() {
      state.popupShow = false
    },
    blur() {
      // another picker opened meanwhile takes over; otherwise the list waits for a line or the backdrop
      ctx.timers.setTimeout(() => {
        if (state.popupShow && String(ctx.cache.get(COM_ID_KEY)) !== String(options.ComId)) state.popupShow = false
      }, BLUR_CHECK_MS)
    },
  }
}

export type ComBination<T extends Candidate = Candidate> = ReturnType<typeof useComBination<T>>
