/*
 * Gives the route filter a hand-written path list, so no disk is read.
 */
import { describe, expect, it } from 'vitest'
import { builtScreenRoutes } from './builtScreens'

describe('built screens', () => {
  it('are the routes with both a controller and a view; tests, helpers and lone views are none', () => {
    // Candidates come from the .vue files, so c.ts is never considered, and b.vue drops out for
    // lack of b.ts.
    const files = ['pages/a/a.ts', 'pages/a/a.vue', 'pages/a/a.test.ts', 'pages/b/b.vue', 'pages/c/c.ts', 'pages/c/helpers.ts', 'pages/d/index.vue', 'pages/d/index.ts']
    expect(builtScreenRoutes(files)).toEqual(['pages/a/a', 'pages/d/index'])
  })
})
