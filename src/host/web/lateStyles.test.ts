/*
 * Checks that the stylesheet link held in a template moves into the page once, and that the
 * returned promise waits for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  document.head.innerHTML = ''
  // The module keeps its promise between calls, so each test needs a fresh copy; that is also why
  // the tests import it inside their bodies.
  vi.resetModules()
})

describe('the page stylesheet fetched late', () => {
  it('takes the link out of its template into the same place, once, and settles when it has loaded', async () => {
    document.head.innerHTML = '<style>.a{}</style><template id="qx-late-styles"><link rel="stylesheet" href="/assets/index-x.css"></template><link rel="stylesheet" href="/assets/screen.css">'
    const { loadLateStyles } = await import('./lateStyles')
    const first = loadLateStyles()
    const second = loadLateStyles()
    expect(second).toBe(first)
    const links = [...document.head.querySelectorAll('link')]
    expect(links.map((l) => l.getAttribute('href'))).toEqual(['/assets/index-x.css', '/assets/screen.css'])
    expect(document.getElementById('qx-late-styles')).toBeNull()
    let settled = false
    void first.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    // A failed load settles the promise as well. Only the link from the template is waited for;
    // the second one gets no event here.
    links[0].dispatchEvent(new Event('error'))
    await first
  })

  it('settles at once where the page links its stylesheet itself', async () => {
    const { loadLateStyles } = await import('./lateStyles')
    await expect(loadLateStyles()).resolves.toBeUndefined()
  })
})
