// What leaves the device in an error report carries no secret of the merchant: the session
// token, passwords, SMS and picture codes, card and identity numbers, CVVs. Fields are dropped
// by name wherever they sit (headers, query, bodies, state, breadcrumbs), and texts (messages,
// addresses) lose what looks like one.

export const FILTERED = '[Filtered]'

/** Names of fields whose value is a secret whatever it holds. */
const SECRET_NAME = /token|authori|cookie|passw|pwd|secret|sms|captcha|verif|cvv|cvn|cvc|card|idno|id_no|identity|certno|cert_no|bankno|account_?no/i

/** A payment signature: `sign`, `paySign`, `sign_type`, `signature` (not `signal` or `signedOut`). */
const SIGN_NAME = /(?:^|[^A-Za-z]|(?<=[a-z])(?=[A-Z]))(?:sign|Sign|SIGN)(?:ature|ATURE)?(?![A-Za-z])/

/** Below this length a text is not looked for as a live secret (it would match everywhere). */
const SHORTEST_SECRET = 8
const DEEPEST = 12

export const isSecretName = (name: string) => SECRET_NAME.test(name) || SIGN_NAME.test(name)

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** A text with every secret taken out: the live ones given, named fields, card and identity numbers. */
export function scrubText(text: string, secrets: readonly string[] = []): string {
  let out = text
  for (const secret of secrets) {
    if (secret.length >= SHORTEST_SECRET) out = out.replace(new RegExp(escapeRegExp(secret), 'g'), FILTERED)
  }
  return out
    // "name": "value" or "name": 123 in JSON
    .replace(/("([^"\\]{1,64})"\s*:\s*)("(?:[^"\\]|\\.)*"|-?[\d.]+)/g, (all, head: string, name: string) =>
      (isSecretName(name) ? `${head}"${FILTERED}"` : all))
    // name=value (addresses, form bodies) and name: value (headers, messages). A value runs over
    // its spaces, to the end of the line or of the field, or to the next name=value
    .replace(/(^|[^\w-])([A-Za-z][\w-]{0,63})([ \t]*[=:][ \t]*)('[^']*'|"[^"]*"|[^\s&#,;"'<>]+(?:[ \t]+(?![A-Za-z][\w-]{0,63}[ \t]*[=:])[^\s&#,;"'<>]+)*)/g, (all, lead: string, name: string, sep: string, value: string) =>
      (isSecretName(name) && !value.includes(FILTERED) ? `${lead}${name}${sep}${FILTERED}` : all))
    .replace(/\bBearer\s+[\w.~+/-]+=*/gi, `Bearer ${FILTERED}`)
    // identity numbers (15 or 18 characters) and card numbers (13 to 19 digits, maybe grouped)
    .replace(/(?<![\w-])\d{17}[\dXx](?![\w-])/g, FILTERED)
    .replace(/(?<![\w-])\d(?:[ -]?\d){12,18}(?![\w-])/g, FILTERED)
}

/** A copy of any report (an event, a breadcrumb) with every secret taken out. */
export function scrubReport<T>(value: T, secrets: readonly string[] = []): T {
  return scrub(value, secrets, 0) as T
}

function scrub(value: unknown, secrets: readonly string[], depth: number): unknown {
  if (typeof value === 'string') return scrubText(value, secrets)
  if (value === null || typeof value !== 'object') return value
  if (depth > DEEPEST) return FILTERED
  if (Array.isArray(value)) {
    // a query as [name, value] pairs
    if (value.length === 2 && typeof value[0] === 'string' && isSecretName(value[0])) return [value[0], FILTERED]
    return value.map((item) => scrub(item, secrets, depth + 1))
  }
  const out: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    out[key] = isSecretName(key) && item !== undefined && item !== null && item !== '' ? FILTERED : scrub(item, secrets, depth + 1)
  }
  return out
}
