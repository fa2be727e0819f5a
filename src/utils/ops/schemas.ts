import * as v from 'valibot'

// Shapes shared by several operations. Amounts arrive as the server formats them (text or
// number) and are shown as they stand, so a figure is "text or number", never coerced.

export const figure = v.union([v.string(), v.number()])
export const optionalFigure = v.optional(v.nullable(figure))
export const id = v.union([v.string(), v.number()])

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
