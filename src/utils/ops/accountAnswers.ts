import * as v from 'valibot'
import { id, row, shown, shownText } from './schemas'

// The shapes of the sign-in screens' answers, fetched beside their first request (./account.ts).

/** A session's fields; a refusal comes as a 400 or 500 answer with its own text. */
export const signInAnswer = v.looseObject({ token: v.pipe(v.string(), v.minLength(1)), id })
export type SignInAnswer = v.InferOutput<typeof signInAnswer>

/** Whether a phone number belongs to a merchant: the server answers 1 for yes; anything else (0, null, false) is no. */
export const phoneKnown = v.pipe(
  v.unknown(),
  v.transform((n) => (typeof n === 'number' || typeof n === 'string' || typeof n === 'boolean') && Number(n) === 1),
)

const text = shownText

/** The published versions, their notes and download addresses; null when none is published. */
export const appVersion = v.nullish(
  v.looseObject({
    androidVersion: shown,
    iosVersion: shown,
    updateinfo: text,
    isDownloadMust: v.fallback(v.optional(v.union([v.number(), v.string(), v.boolean()])), undefined),
    androidDownloadUrl: text,
    iosDownloadUrl: text,
  }),
)
export type AppVersionAnswer = v.InferOutput<typeof appVersion>

export const agreements = v.looseObject({ privacyAgreement: text, userAgreement: text })

export { row }
