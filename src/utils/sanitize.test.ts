// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import RichText from '@/components/RichText.vue'
import { loadSanitizer, safeLinkAddress, sanitizeInto, sanitizerReady } from './sanitize'

/** Sanitised HTML as the view will hold it. */
function parse(html: unknown, prefix = ''): HTMLElement {
  const box = document.createElement('div')
  // The leftover text makes every use of this helper also check that sanitizeInto replaces what
  // the box held: if it appended instead, the empty-box cases below would read "old" rather than
  // nothing.
  box.append('old')
  sanitizeInto(box, html, prefix)
  return box
}

// This DOM has no sanitiser of its own: everything here runs on the fetched fallback.
beforeAll(async () => {
  expect('setHTML' in Element.prototype).toBe(false)
  // The helper above is synchronous and sanitizeInto throws while no cleaner is set, so the whole
  // file depends on this wait. The module keeps the cleaner once it has it, so one wait serves
  // every test that uses the import at the top.
  await loadSanitizer()
  expect(sanitizerReady()).toBe(true)
})

const XLINK = 'http://www.w3.org/1999/xlink'

describe('rich text sanitiser', () => {
  it.each([
    ['a full-screen fixed layer', '<div style="position:fixed;inset:0;z-index:99999;background:#fff">请重新登录</div>'],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>'],
    ['a script', '<p>x</p><script>window.hit=1</script>'],
    ['an event handler', '<img src="https://img.test/a.png" onerror="window.hit=1">'],
    ['a frame', '<iframe src="https://evil.test/"></iframe>'],
    ['a form that posts elsewhere', '<form action="https://evil.test/"><input name="pwd"><button>提交</button></form>'],
    ['SVG with inline style', '<svg style="position:fixed;top:0;left:0;width:100vw;height:100vh"><rect width="10" height="10"/></svg>'],
  ])('keeps nothing that acts or covers the app: %s', (_case, html) => {
    const out = parse(html)
    // What matters is that the acting part is gone, not that the output is empty: the first case
    // keeps its div and loses the style attribute, and the button is unwrapped so that its word
    // stays as text.
    expect(out.querySelector('[style], style, script, iframe, form, input, button, [onerror]')).toBeNull()
    // The script and onerror cases would set this property on the window if either ran.
    expect((window as unknown as { hit?: number }).hit).toBeUndefined()
  })

  it.each([
    ['<a>', (href: string) => `<a href="${href}">x</a>`, 'a'],
    ['<area>', (href: string) => `<map name="m"><area shape="rect" coords="0,0,9,9" href="${href}"></map>`, 'area'],
  ])('applies the link rule to %s', (_case, markup, tag) => {
    // Reads both spellings of a link address, plain and xlink, so a refused address cannot pass by
    // surviving in the other form. It gives null when neither is present, and also when the
    // element itself is gone.
    const hrefOf = (el: Element | null) => el?.getAttribute('href') ?? el?.getAttributeNS(XLINK, 'href') ?? null
    for (const bad of ['javascript:alert(1)', 'http://evil.test/login', 'data:text/html,<b>x</b>', 'vbscript:x']) {
      // The address is passed as the message too, so a failure inside the loop names the one that
      // got through.
      expect(hrefOf(parse(markup(bad)).querySelector(tag)), bad).toBeNull()
    }
    // The assertion that the element exists counts here: an allowed address must keep its element,
    // while the loop above would accept a removed one.
    const link = parse(markup('https://shop.test/a')).querySelector(tag)!
    expect(hrefOf(link)).toBe('https://shop.test/a')
    expect(link.getAttribute('target')).toBe('_blank')
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
  })

  // Three outcomes are told apart: a listed tag stays, an unwrapped tag leaves its words, and any
  // other goes with its contents. In the form row the label and button leave 密码 and 提交, while the
  // select and textarea take 甲 and 乙 with them.
  it.each([
    ['a marquee and a blink', '<p>通知<marquee behavior="alternate">滚动<b>要点</b></marquee><blink>闪</blink></p>', '<p>通知滚动<b>要点</b>闪</p>'],
    ['old presentation tags', '<center><font color="red" size="7">红字</font></center><big>大</big>', '红字大'],
    ['form controls', '<form action="https://evil.test/"><label>密码<input name="pwd"></label><select><option>甲</option></select><textarea>乙</textarea><button>提交</button></form>', '密码提交'],
    ['SVG and MathML', '<p>a</p><svg><a href="https://shop.test/"><text>图</text></a></svg><math><mi>x</mi></math>', '<p>a</p>'],
    ['media and frames', '<video src="https://v.test/a.mp4">视频</video><audio>音</audio><iframe src="https://evil.test/">框</iframe><object>物</object><canvas>画</canvas>', ''],
    ['unknown elements', '<x-widget>组件</x-widget><p>正文</p>', '<p>正文</p>'],
    ['a notice as it is written', '<h3>公告</h3><p><strong>注意</strong>：<a href="https://shop.test/a">详情</a></p><ul><li>一</li></ul><table><tbody><tr><td>1</td></tr></tbody></table>',
      '<h3>公告</h3><p><strong>注意</strong>：<a href="https://shop.test/a" target="_blank" rel="noopener noreferrer">详情</a></p><ul><li>一</li></ul><table><tbody><tr><td>1</td></tr></tbody></table>'],
  ])('keeps only the tags the app shows: %s', (_case, html, shown) => {
    // Comparing the full markup also pins what finish adds, such as target and rel on the link in
    // the last row.
    expect(parse(html).innerHTML).toBe(shown)
  })

  it.each([
    ['https', 'https://shop.test/x', true],
    ['plain http elsewhere', 'http://shop.test/x', false],
    ['the sandbox on 127.0.0.1', 'http://127.0.0.1:8080/sandbox-pages/privacy.html', true],
    ['the sandbox on localhost', 'http://localhost:8080/x', true],
    ['the app\'s own origin', '/sandbox-pages/privacy.html', true],
    ['mail', 'mailto:help@shop.test', true],
    ['phone', 'tel:10086', true],
    ['a fragment', '#top', true],
    ['a script', ' JavaScript:alert(1)', false],
    ['a blob', 'blob:https://shop.test/1', false],
  ])('link address rule: %s', (_case, href, allowed) => {
    expect(safeLinkAddress(href, 'http://localhost:3000/')).toBe(allowed)
  })

  it('keeps ids, map names and their references unique to each rendering', () => {
    const html = '<map name="m" id="m"><area shape="rect" coords="0,0,9,9" href="https://a.test/"></map><img usemap="#m" src="https://img.test/a.png" alt="图"><a href="#m">跳转</a>'
    // With the prefix "rt1" the name "m" becomes "rt1-m" and the reference "#m" becomes "#rt1-m".
    // All of them must change by the same rule, or the picture loses its map and the link its
    // destination.
    const one = parse(html, 'rt1')
    const two = parse(html, 'rt2')
    expect(one.querySelector('map')!.getAttribute('name')).toBe('rt1-m')
    expect(one.querySelector('img')!.getAttribute('usemap')).toBe('#rt1-m')
    expect(one.querySelector('a')!.getAttribute('href')).toBe('#rt1-m')
    // A fragment link moves within the same text, so it must not be given the new context that an
    // outside link gets.
    expect(one.querySelector('a')!.hasAttribute('target')).toBe(false)
    expect(two.querySelector('map')!.getAttribute('name')).toBe('rt2-m')
    expect(two.querySelector('img')!.getAttribute('usemap')).toBe('#rt2-m')
    expect(two.querySelector('map')!.id).toBe('rt2-m')
  })

  it('gives server pictures without a description an empty one, and keeps a given one', () => {
    const out = parse('<img src="https://img.test/a.png"><img src="https://img.test/b.png" alt="店铺">')
    // The empty alt is added where the attribute is absent, so the second picture's own words pass
    // through untouched.
    expect([...out.querySelectorAll('img')].map((i) => i.getAttribute('alt'))).toEqual(['', '店铺'])
  })

  it.each([null, undefined, 42, {}, ''])('answers %s with an empty box', (value) => {
    // Anything but a non-empty string returns before the check that a cleaner is loaded, so these
    // values clear the box even when sanitizing is not possible yet.
    expect(parse(value).innerHTML).toBe('')
  })

  it.each([
    ['SVG style sheet', '<svg><style>body{display:none}</style><rect width="1" height="1"/></svg>', 'style'],
    ['data attributes', '<p data-track="1" data-x="2">x</p>', '[data-track], [data-x]'],
    ['picture sources and pings', '<img src="https://img.test/a.png" srcset="https://evil.test/b.png 2x"><a href="https://a.test/" ping="https://evil.test/">x</a>', '[srcset], [ping]'],
    ['a link that opens in the app\'s own frame', '<a href="http://evil.test/" target="_top">x</a>', '[target="_top"], [href]'],
  ])('drops %s', (_case, html, selector) => {
    // In the last row the plain http address is refused first; with no address left the element no
    // longer counts as a link, and its target is removed instead of being changed to _blank.
    expect(parse(html).querySelector(selector)).toBeNull()
  })
})

describe('RichText', () => {
  it('renders sanitised HTML only, each copy with its own names', () => {
    const html = '<map name="m"><area shape="rect" coords="0,0,9,9" href="javascript:alert(1)"></map><img usemap="#m" src="https://img.test/a.png"><div style="position:fixed;inset:0">假登录</div><script>window.hit=1</script>'
    // Both copies are attached to the same document because a usemap reference is looked up across
    // the whole document: two maps with one name there would make the second picture use the first
    // one's areas.
    const a = mount(RichText, { props: { html }, attachTo: document.body })
    const b = mount(RichText, { props: { html }, attachTo: document.body })
    for (const view of [a, b]) {
      const root = view.element as HTMLElement
      expect(root.classList.contains('rich-text')).toBe(true)
      expect(root.querySelector('script, [style]')).toBeNull()
      expect(root.querySelector('area')!.hasAttribute('href')).toBe(false)
      expect(root.textContent).toContain('假登录')
    }
    const names = [a, b].map((v) => (v.element as HTMLElement).querySelector('map')!.getAttribute('name'))
    expect(new Set(names).size).toBe(2)
    // Distinct names alone would not show that the first is free elsewhere in the page, so the
    // document is searched for it as well.
    expect(document.querySelectorAll(`map[name="${names[0]}"]`)).toHaveLength(1)
    a.unmount()
    b.unmount()
  })

  describe('before the fallback sanitiser has arrived', () => {
    afterEach(() => {
      // A doMock registration outlives its test. Without this and the reset below, later imports
      // would still get the failing module or a cached one.
      vi.doUnmock('dompurify')
      vi.resetModules()
    })

    /** RichText with a sanitiser module of its own, not loaded yet. */
    async function freshRichText() {
      // The chosen cleaner lives in a module variable, and beforeAll has already filled it in the
      // shared copy. Dropping the cache makes the component import a new copy in which nothing has
      // been chosen.
      vi.resetModules()
      return (await import('@/components/RichText.vue')).default
    }

    it('shows nothing unsanitised, then the sanitised text once it has arrived', async () => {
      const View = await freshRichText()
      const view = mount(View, { props: { html: '<p>正文</p><img src="https://img.test/a.png" onerror="window.hit=1">' } })
      // This runs straight after mounting, before the pending import can settle, so it sees the
      // waiting state. An await placed ahead of it could let the text arrive first.
      expect(view.element.innerHTML).toBe('')
      await vi.waitFor(() => expect(view.element.textContent).toBe('正文'))
      expect(view.element.querySelector('[onerror]')).toBeNull()
      expect(view.element.querySelector('img')!.getAttribute('alt')).toBe('')
    })

    it('shows the words as plain text when the sanitiser cannot be fetched', async () => {
      // Unlike vi.mock, doMock is not hoisted and affects later imports only, so it has to come
      // before the component is imported. The throwing factory makes the dynamic import reject, as
      // a failed fetch would.
      vi.doMock('dompurify', () => {
        throw new Error('offline')
      })
      const View = await freshRichText()
      const view = mount(View, { props: { html: '<p>公告<b>正文</b></p><img src="https://img.test/a.png" onerror="window.hit=1">' } })
      await vi.waitFor(() => expect(view.element.textContent).toBe('公告正文'))
      // The text check would also pass with the b element still in place; having no child elements
      // shows that the words were written as text.
      expect(view.element.children).toHaveLength(0)
    })
  })
})

describe('which sanitiser cleans', () => {
  type Native = { setHTML?: (this: Element, html: string, options?: { sanitizer: object }) => void }
  const proto = Element.prototype as Native
  afterEach(() => {
    // The stub sits on the shared prototype, so leaving it there would make modules imported
    // afterwards find a native sanitizer.
    delete proto.setHTML
    vi.doUnmock('dompurify')
    vi.resetModules()
  })

  // The native check is made once per module copy and remembered, so a test must put its setHTML
  // stub in place before the first question to this copy.
  async function freshSanitizer() {
    vi.resetModules()
    return import('./sanitize')
  }

  it("uses the browser's own without fetching the fallback, and holds its result to the same rules", async () => {
    vi.doMock('dompurify', () => {
      throw new Error('the fallback was fetched')
    })
    // a browser sanitiser that only parses: every rule below comes from the shared pass
    proto.setHTML = function (html) {
      this.innerHTML = html
    }
    const { sanitizerReady, sanitizeInto } = await freshSanitizer()
    // Nothing has called loadSanitizer on this copy, so being ready can only come from the stub,
    // which has also passed the trial run on a small b element.
    expect(sanitizerReady()).toBe(true)
    const box = document.createElement('div')
    sanitizeInto(box, '<p data-x="1" onclick="x()" style="color:red" id="a">正文</p><svg><style>*{}</style></svg><a href="javascript:x()" target="_top">j</a><a href="https://a.test/">ok</a><img src="https://img.test/a.png" srcset="b 2x">', 'rt9')
    // The svg goes because of its namespace, although the stub kept it. The refused script address
    // takes the target="_top" with it, while the allowed link is given its own target and rel.
    expect(box.innerHTML).toBe('<p id="rt9-a">正文</p><a>j</a><a href="https://a.test/" target="_blank" rel="noopener noreferrer">ok</a><img src="https://img.test/a.png" alt="">')
  })

  it("the browser's own and the fallback keep the same tags", async () => {
    const fixture = '<div><marquee>滚<i>动</i></marquee><blink>闪</blink><x-a>未知</x-a><svg><text>图</text></svg><form><button>钮</button><input></form><h2>标题</h2><font>字</font><select><option>选</option></select><table><tr><th>表</th></tr></table></div>'
    // This goes through the copy loaded in beforeAll, whose choice of the fallback is already
    // fixed, so the stub below has no effect on it.
    const fallback = parse(fixture).innerHTML
    // a browser sanitiser that follows its lists as the standard reads them
    let given: { elements?: string[]; replaceWithChildrenElements?: string[] } = {}
    proto.setHTML = function (this: Element, html: string, options?: { sanitizer: typeof given }) {
      // Keeps the lists the module really handed over, so the checks below read its configuration
      // and not a copy written in the test.
      given = options!.sanitizer
      this.innerHTML = html
      // The list is taken before anything moves, so children lifted out of an unwrapped element
      // are still visited in their turn, as with the i inside the marquee.
      for (const el of [...this.querySelectorAll('*')]) {
        if (given.elements!.includes(el.localName) && el.namespaceURI === 'http://www.w3.org/1999/xhtml') continue
        if (given.replaceWithChildrenElements!.includes(el.localName)) el.replaceWith(...el.childNodes)
        else el.remove()
      }
    } as Native['setHTML']
    const { sanitizeInto } = await freshSanitizer()
    const box = document.createElement('div')
    sanitizeInto(box, fixture)
    expect(given.elements).toContain('p')
    expect(given.elements).not.toContain('marquee')
    expect(box.innerHTML).toBe(fallback)
    // Equality alone would hold if both cleaners made the same mistake, so the result is also
    // spelled out. The tbody is put in by the HTML parser, since the fixture has none.
    expect(fallback).toBe('<div>滚<i>动</i>闪钮<h2>标题</h2>字<table><tbody><tr><th>表</th></tr></tbody></table></div>')
  })

  it('falls back where the browser refuses the lists', async () => {
    proto.setHTML = () => {
      throw new TypeError('Invalid Sanitizer configuration')
    }
    const { loadSanitizer, sanitizerReady, sanitizeInto } = await freshSanitizer()
    // The stub throws during the trial run inside this first question, which is taken as having no
    // native sanitizer. The module then reports not ready until the fallback has been fetched.
    expect(sanitizerReady()).toBe(false)
    await loadSanitizer()
    const box = document.createElement('div')
    sanitizeInto(box, '<b onclick="x()">粗体</b>')
    expect(box.innerHTML).toBe('<b>粗体</b>')
  })
})
