// Files a step changed after the bundle named them, renamed from their final content (and the
// files that name them): a browser keeps a file under its name for good, so a name never
// carries other bytes after a deploy.
import { createHash } from 'node:crypto'
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/** The build's content hash: 8 address-safe characters, as the bundle names its files. */
export const contentHash = (source: string | Uint8Array): string => createHash('sha256').update(source).digest('base64url').slice(0, 8)

const HASH_LENGTH = 8
const baseName = (fileName: string) => fileName.slice(fileName.lastIndexOf('/') + 1)
const withHash = (fileName: string, hash: string) => {
  const ext = path.extname(fileName)
  if (!new RegExp(`-[\\w-]{${HASH_LENGTH}}\\${ext}$`).test(fileName)) throw new Error(`renaming: ${fileName} is not named by a content hash`)
  return fileName.slice(0, -(ext.length + HASH_LENGTH)) + hash + ext
}
const swap = (text: string, from: string, to: string) => text.split(baseName(from)).join(baseName(to))

/**
 * New names for a file the build changed after naming it by content: its name from its content
 * now, and with it every file that names it (and so changed too), up to the pages, which keep
 * theirs. Such a file's new name is the hash of its content as the bundle wrote it and of the
 * changed file's new name, which together decide its final content: files that name each other
 * still get names of their own. `files` are the build's text files by name; returns the new
 * names and the texts that changed, by new name.
 */
export function renameFromContent(files: ReadonlyMap<string, string>, fileName: string): { renamed: Map<string, string>; texts: Map<string, string> } {
  const isPage = (name: string) => name.endsWith('.html')
  const changed = new Set([fileName])
  for (let grew = true; grew; ) {
    grew = false
    for (const [name, text] of files) {
      if (changed.has(name) || isPage(name) || ![...changed].some((c) => text.includes(baseName(c)))) continue
      changed.add(name)
      grew = true
    }
  }
  const own = withHash(fileName, contentHash(files.get(fileName)!))
  const renamed = new Map([[fileName, own]])
  for (const name of changed) if (name !== fileName) renamed.set(name, withHash(name, contentHash(`${files.get(name)}\n${own}`)))
  const texts = new Map<string, string>()
  for (const [name, text] of files) {
    let next = text
    for (const [from, to] of renamed) next = swap(next, from, to)
    if (next !== text || renamed.has(name)) texts.set(renamed.get(name) ?? name, next)
  }
  return { renamed, texts }
}

/**
 * Renames, as written, every file the steps before it handed to `changed` (changed after the
 * bundle named it), before the worker's list and the compressed copies are made from the files.
 */
export function renamedFromContent(changed: Set<string>): Plugin {
  return {
    name: 'quonvex:renamed-from-content',
    apply: 'build',
    // after the normal steps' writes (the entry's compile hint is part of what names it)
    enforce: 'post',
    writeBundle: {
      sequential: true,
      handler(output, bundle) {
        if (!output.dir) return
        const dir = output.dir
        const byName = (name: string) => Object.values(bundle).find((f) => f.fileName === name)
        for (const changedName of changed) {
          if (!byName(changedName)) continue
          const files = new Map<string, string>()
          for (const file of Object.values(bundle)) {
            if (file.fileName.endsWith('.js') || file.fileName.endsWith('.css') || file.fileName.endsWith('.html')) files.set(file.fileName, readFileSync(path.join(dir, file.fileName), 'utf8'))
          }
          const { renamed, texts } = renameFromContent(files, changedName)
          for (const [name, text] of texts) writeFileSync(path.join(dir, name), text)
          for (const [from, to] of renamed) {
            rmSync(path.join(dir, from))
            ;(byName(from) as { fileName: string }).fileName = to
          }
        }
        changed.clear()
      },
    },
  }
}
