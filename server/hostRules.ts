// The host's rules as the build writes them into dist/_headers, in the static-host convention:
// a path pattern on a line of its own (`*` stands for any run of characters), its headers
// indented below as `Name: value`, `#` for a comment. A path takes the headers of every rule it
// matches; the build never lets two matching rules set the same header.
import { readFileSync, statSync } from 'node:fs'

export const HOST_RULES_FILE = '_headers'

export interface HostRule {
  pattern: string
  headers: Array<[name: string, value: string]>
}

export function parseHostRules(text: string): HostRule[] {
  const rules: HostRule[] = []
  text.split(/\r?\n/).forEach((line, i) => {
    if (line.trim() === '' || line.trim().startsWith('#')) return
    if (!/^\s/.test(line)) {
      if (!line.startsWith('/')) throw new Error(`${HOST_RULES_FILE} line ${i + 1}: a path starts with "/": ${line}`)
      rules.push({ pattern: line.trim(), headers: [] })
      return
    }
    const header = /^\s+([A-Za-z0-9-]+):\s*(.*?)\s*$/.exec(line)
    if (!header) throw new Error(`${HOST_RULES_FILE} line ${i + 1}: not a "Name: value" header: ${line.trim()}`)
    const rule = rules.at(-1)
    if (!rule) throw new Error(`${HOST_RULES_FILE} line ${i + 1}: a header before any path`)
    rule.headers.push([header[1], header[2]])
  })
  return rules
}

const escapeRegExp = (text: string) => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&')

export function patternMatches(pattern: string, path: string): boolean {
  if (!pattern.includes('*')) return pattern === path
  return new RegExp(`^${pattern.split('*').map(escapeRegExp).join('.*')}$`).test(path)
}

/** Every header the rules give `path` (no query), names in lower case; a name set twice is joined, as the convention does. */
export function headersFor(rules: HostRule[], path: string): Record<string, string> {
  const headers: Record<string, string> = {}
  for (const rule of rules) {
    if (!patternMatches(rule.pattern, path)) continue
    for (const [name, value] of rule.headers) {
      const key = name.toLowerCase()
      headers[key] = key in headers ? `${headers[key]}, ${value}` : value
    }
  }
  return headers
}

const cache = new Map<string, { mtimeMs: number; size: number; rules: HostRule[] }>()

/**
 * The rules of the build in `dir`, read again whenever the file changed (a build made while the
 * sandbox runs is picked up at once); null when the build wrote none.
 */
export function readHostRules(file: string): HostRule[] | null {
  let stat
  try {
    stat = statSync(file)
  } catch {
    cache.delete(file)
    return null
  }
  const known = cache.get(file)
  if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known.rules
  const rules = parseHostRules(readFileSync(file, 'utf8'))
  cache.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, rules })
  return rules
}
