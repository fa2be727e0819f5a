/*
 * Feeds codeRoundTrips small hand-made request graphs and checks the depth it returns.
 */
import { describe, expect, it } from 'vitest'
import { codeRoundTrips } from './trips'

describe('round trips of code', () => {
  const loaded = new Set(['/', '/entry.js', '/entry.css'])

  // A row gives the new files, who asked for them and the expected trips. In the font row
  // /entry.js is loaded (0), so /a.js is 1, /a.css 2 and /f.woff2 3. In the cycle /b.js meets
  // /a.js again, counts it 0 and gets 1, leaving /a.js 2.
  it.each([
    ['nothing new', [], {}, 0],
    ['files the loaded code asks for side by side', ['/a.js', '/b.js', '/a.css'], { '/a.js': ['/entry.js'], '/b.js': ['/entry.js'], '/a.css': ['/entry.js'] }, 1],
    ['a chunk that only a new chunk names', ['/a.js', '/b.js'], { '/a.js': ['/entry.js'], '/b.js': ['/a.js', '/entry.js'] }, 2],
    ['a font its new stylesheet asks for, behind the chunk that loaded it', ['/a.js', '/a.css', '/f.woff2'], { '/a.js': ['/entry.js'], '/a.css': ['/a.js'], '/f.woff2': ['/a.css'] }, 3],
    ['an asker outside the code (the page, a data answer) as loaded', ['/a.js'], { '/a.js': ['/', '/api/x'] }, 1],
    ['a cycle of chunks naming each other without looping', ['/a.js', '/b.js'], { '/a.js': ['/b.js'], '/b.js': ['/a.js'] }, 2],
  ])('%s', (_case, files, askedBy, trips) => {
    expect(codeRoundTrips(loaded, files, new Map(Object.entries(askedBy)))).toBe(trips)
  })
})
