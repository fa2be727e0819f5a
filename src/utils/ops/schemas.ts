import * as v from 'valibot'
import { textOf } from '@/utils/format'

// Shapes shared by several operations. A real server may send any figure, id, count, phone
// number or code as a JSON number, and leave optional fields out or null. A field that is only
// shown (or sent back as received) never refuses its answer: what cannot be read reads as
// absent. Only where safety rests on the shape (sums and limits, ids sent back in a money
// action, the rows of a list) does a wrong type make the whole answer a failure.

const scalar = v.union([v.string(), v.number()])

/** A figure used in arithmetic or a limit: text or number, never coerced. */
export const figure = scalar
/** The same figure, which may be left out or null; any other type refuses the answer. */
export const optionalFigure = v.optional(v.nullable(figure))
/** An id sent back to the server: text or number, as received. */
export const id = scalar
export const optionalId = v.optional(v.nullable(id))

/** A value that is shown or sent back as received: text or number; anything else reads as absent. */
export const shown = v.fallback(v.optional(scalar), undefined)

/** A field of a record kept or sent back whole: text, number or null as received; '' when absent or unreadable. */
export const asReceived = v.fallback(v.optional(v.nullable(scalar), ''), '')

/** A value a screen works on as text (masks, addresses, form fields): '' when it cannot be read. */
export const shownText = v.fallback(v.pipe(v.unknown(), v.transform(textOf)), '')

/** A flag or kind read as a number; absent when it is not one (a screen then takes its other case). */
export const shownNumber = v.pipe(
  v.optional(v.unknown()),
  v.transform((x): number | undefined => {
    const n = typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : NaN
    return Number.isFinite(n) ? n : undefined
  }),
)

/** A list that may be left out or null: then empty. The rows themselves must fit. */
export function listOf<S extends v.GenericSchema>(item: S) {
  // the default makes a left-out list reach the transform too
  return v.pipe(v.nullish(v.array(item), null), v.transform((rows) => rows ?? []))
}

/** A record whose fields a screen reads one by one; unknown fields pass through. */
export const row = v.record(v.string(), v.unknown())
export type Row = v.InferOutput<typeof row>

/** A page of a list: `list` must be a list of records, `total` a count. */
export function pagedOf<S extends v.GenericSchema>(item: S) {
  return v.object({
    list: v.array(item),
    total: v.pipe(v.union([v.number(), v.string()]), v.transform(Number), v.number(), v.minValue(0)),
  })
}

export const pagedRows = pagedOf(row)
export type PagedRows = v.InferOutput<typeof pagedRows>
