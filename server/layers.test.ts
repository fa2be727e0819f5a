import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

// The sandbox is built in layers: the state at the bottom, helpers above it, the areas above
// them, the app factory on top. A circle of imports (type imports included: they tie the files
// together for a reader just the same) would mean some file sits both above and below another.

const serverDir = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(serverDir, '..')
const rel = (f: string) => path.relative(root, f)

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'assets' ? [] : sourceFiles(full)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [full] : []
  })
}

/** The modules a file imports or re-exports, resolved to files; packages and other folders are left out. */
function importsOf(file: string, text = readFileSync(file, 'utf8')): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false)
  const targets: string[] = []
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      targets.push(node.moduleSpecifier.text)
    }
    // `declare module '../state'` adds to a module; it imports nothing from it
    if (!ts.isModuleDeclaration(node)) ts.forEachChild(node, visit)
  }
  visit(source)
  return targets
    .filter((t) => t.startsWith('.'))
    .map((t) => path.resolve(path.dirname(file), t.endsWith('.ts') ? t : `${t}.ts`))
}

/** Each import circle once, as the files along it; none in an acyclic graph. */
export function importCircles(graph: Map<string, string[]>): string[][] {
  const circles: string[][] = []
  const done = new Set<string>()
  const trail: string[] = []
  const onTrail = new Set<string>()
  const walk = (file: string) => {
    if (onTrail.has(file)) {
      circles.push([...trail.slice(trail.indexOf(file)), file])
      return
    }
    if (done.has(file)) return
    trail.push(file)
    onTrail.add(file)
    for (const next of graph.get(file) ?? []) if (graph.has(next)) walk(next)
    trail.pop()
    onTrail.delete(file)
    done.add(file)
  }
  for (const file of graph.keys()) walk(file)
  return circles
}

describe('the sandbox\'s imports', () => {
  const files = sourceFiles(serverDir)
  const graph = new Map(files.map((f) => [f, importsOf(f)]))

  it('form no circle', () => {
    expect(importCircles(graph).map((c) => c.map(rel).join(' → '))).toEqual([])
  })

  it('reach nothing of the client\'s screens or components', () => {
    const client = path.join(root, 'src')
    const shared = [path.join(client, 'shared'), path.join(client, 'utils', 'ops')]
    const reached = files.flatMap((f) => graph.get(f)!.filter((t) => t.startsWith(client + path.sep) && !shared.some((s) => t.startsWith(s + path.sep))).map((t) => `${rel(f)} → ${rel(t)}`))
    expect(reached).toEqual([])
  })
})

describe('finding import circles', () => {
  // a small graph of made-up files, so that a finder that sees no circle cannot pass
  it.each([
    ['a circle of three', { a: ['b'], b: ['c'], c: ['a'] }, [['a', 'b', 'c', 'a']]],
    ['a file importing itself', { a: ['a'] }, [['a', 'a']]],
    ['a diamond, which is no circle', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
    ['imports of files outside the graph', { a: ['x'], b: ['a'] }, []],
  ])('%s', (_name, edges, expected) => {
    expect(importCircles(new Map(Object.entries(edges)))).toEqual(expected)
  })

  it('reads type imports, re-exports and relative paths, and skips packages and module additions', () => {
    const file = path.join(serverDir, 'areas', 'x.ts')
    const text = [
      "import type { A } from '../state'",
      "import Fastify from 'fastify'",
      "export { b } from './b'",
      "declare module '../api' { interface X { y: 1 } }",
    ].join('\n')
    expect(importsOf(file, text).map(rel)).toEqual(['server/state.ts', 'server/areas/b.ts'])
  })
})
