// How many round trips of code a step of the bench waited for.

/**
 * Round trips of code: a file the login already loaded counts 0; any other file counts one more
 * than the deepest code that asked for it, so files fetched side by side count one, and a file
 * that only a newly fetched chunk names counts two.
 */
export function codeRoundTrips(loaded: ReadonlySet<string>, files: readonly string[], askedBy: ReadonlyMap<string, readonly string[]>): number {
  const depth = new Map<string, number>()
  const of = (url: string, visiting: Set<string>): number => {
    if (loaded.has(url) || !files.includes(url) || visiting.has(url)) return 0
    const known = depth.get(url)
    if (known !== undefined) return known
    visiting.add(url)
    const d = 1 + Math.max(0, ...(askedBy.get(url) ?? []).map((by) => of(by, visiting)))
    visiting.delete(url)
    depth.set(url, d)
    return d
  }
  return Math.max(0, ...files.map((f) => of(f, new Set())))
}
