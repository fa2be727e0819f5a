/*
 * Turns small _headers texts into rules with parseHostRules and merges the ones matching a path
 * with headersFor; results are compared as whole objects, so a surplus header fails just as a
 * missing one does.
 */
import { describe, expect, it } from 'vitest'
import { headersFor, parseHostRules } from './hostRules'

describe('reading a _headers file', () => {
  const file = [
    '# a comment',
    '/*',
    '  X-Content-Type-Options: nosniff',
    '',
    '/assets/*',
    '  Cache-Control: public, max-age=31536000, immutable',
    '/index.html',
    '\tContent-Security-Policy: default-src \'self\'; img-src https:',
    '  Link: </a.css>; rel=preload',
    '/assets/*',
    '  Link: </b.css>; rel=preload',
  ].join('\r\n')

  it.each([
    ['/index.html', { 'x-content-type-options': 'nosniff', 'content-security-policy': "default-src 'self'; img-src https:", link: '</a.css>; rel=preload' }],
    ['/assets/x/y.js', { 'x-content-type-options': 'nosniff', 'cache-control': 'public, max-age=31536000, immutable', link: '</b.css>; rel=preload' }],
    ['/index.htm', { 'x-content-type-options': 'nosniff' }],
    ['/assets', { 'x-content-type-options': 'nosniff' }],
  ])('gives %s the headers of every rule it matches', (path, expected) => {
    expect(headersFor(parseHostRules(file), path)).toEqual(expected)
  })

  it('joins a header that two matching rules set, as the convention does', () => {
    // Names are lower-cased before merging, so `Vary` and `vary` meet under one key, their values
    // in rule order.
    expect(headersFor(parseHostRules('/*\n  Vary: a\n/x\n  vary: b\n'), '/x')).toEqual({ vary: 'a, b' })
  })

  it.each([
    ['a header before any path', '  X-A: 1\n/x\n'],
    ['a path without its leading slash', 'index.html\n  X-A: 1\n'],
    ['a header without a colon', '/x\n  X-A 1\n'],
  ])('refuses %s rather than serve a file it misread', (_case, text) => {
    expect(() => parseHostRules(text)).toThrow(/_headers line \d/)
  })
})
