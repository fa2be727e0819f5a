/*
 * Pins down what the scrubber removes and, just as strictly, what it leaves alone. Single strings
 * go through `scrubText`: some with a live token passed in, some with no secrets so that only
 * names and patterns can act, and some harmless look-alikes. A whole event then goes through
 * `scrubReport`, which walks the structure and hands its strings to `scrubText`. Outputs are
 * mostly compared in full, so removing too much fails as surely as a leak.
 */
import { describe, expect, it } from 'vitest'
import { FILTERED, scrubReport, scrubText } from './scrub'

/**
 * 48 characters of mixed hex, which neither number pattern matches: as bare text it goes only
 * because the tests pass it in `secrets`.
 */
const TOKEN = '4f1c2e9a7b3d5f60a1b2c3d4e5f60718293a4b5c6d7e8f90'
const F = FILTERED

describe('texts leave the device without secrets', () => {
  // The phone number stays because it has 11 digits and card numbers start at 13. A bare JSON
  // number is replaced by a quoted marker, so the body still parses as JSON.
  it.each([
    ['the live session token anywhere', `fetch failed with ${TOKEN} attached`, `fetch failed with ${F} attached`],
    ['the token header', 'Authori-zation: abc123def', `Authori-zation: ${F}`],
    ['a bearer token', 'authorization header was Bearer eyJhbGciOi.J9x-y_z', `authorization header was Bearer ${F}`],
    ['secret fields of an address', '/api/admin/merchant/forgetpwd?phone=13800138000&smsCode=482913&newPassword=s3cret!',
      `/api/admin/merchant/forgetpwd?phone=13800138000&smsCode=${F}&newPassword=${F}`],
    ['secret fields of a screen address in the hash', 'http://127.0.0.1:8080/#/pages/home/bankcard/auth?cardNo=6222021234567890&id=5',
      `http://127.0.0.1:8080/#/pages/home/bankcard/auth?cardNo=${F}&id=5`],
    ['secret fields of a JSON body', '{"pwd":"demo123456","account":"demo","cvv2":"123","idCardNo":"11010519491231002X","amount":"12.50"}',
      `{"pwd":"${F}","account":"demo","cvv2":"${F}","idCardNo":"${F}","amount":"12.50"}`],
    ['a number in JSON under a secret name', '{"smsCode": 482913, "page": 2}', `{"smsCode": "${F}", "page": 2}`],
    ['name: value in a message', "bad input password: 'hunter22' cvv=999", `bad input password: ${F} cvv=${F}`],
    ['a card number, plain or grouped', 'card 6222021234567890123 or 6222 0212 3456 7890', `card ${F} or ${F}`],
    ['an identity number', '身份证 11010519491231002X 不符', `身份证 ${F} 不符`],
  ])('%s', (_label, text, clean) => {
    expect(scrubText(text, [TOKEN])).toBe(clean)
  })

  // `sign_type` goes because the underscore ends the word `sign`, and `paySign` because a capital
  // after a small letter starts one; in `signal` a letter follows, so it stays.
  it.each([
    ['a signature in an address', '/api/admin/pay/notify?orderId=9&sign=ab12cd34ef&sign_type=MD5', `/api/admin/pay/notify?orderId=9&sign=${F}&sign_type=${F}`],
    ['a signature in JSON', '{"paySign":"a1b2c3","signature":"x y","signal":"ok"}', `{"paySign":"${F}","signature":"${F}","signal":"ok"}`],
    ['a signature as key=value and as a header', 'sign=abc123; Sign: 9f8e7d', `sign=${F}; Sign: ${F}`],
  ])('a payment signature is a secret: %s', (_label, text, clean) => {
    expect(scrubText(text)).toBe(clean)
  })

  // An unquoted value runs over a space unless the next word is itself followed by `=` or `:`. In
  // `password=open sesame cvv=12 3 page=2` the values are therefore `open sesame` and `12 3`, and
  // `page=2` survives.
  it.each([
    ['a query string', '/api/admin/merchant/login?pwd=open sesame now&page=2', `/api/admin/merchant/login?pwd=${F}&page=2`],
    ['a form body', 'account=demo&password=correct horse battery&code=1', `account=demo&password=${F}&code=1`],
    ['key=value text, up to the next pair', 'bad input password=open sesame cvv=12 3 page=2', `bad input password=${F} cvv=${F} page=2`],
    ['headers, each to the end of its line', 'Authori-zation: abc def ghi\nCookie: sid=1 x\nUser-Agent: Mozilla 5', `Authori-zation: ${F}\nCookie: ${F}\nUser-Agent: Mozilla 5`],
    ['a message, up to its punctuation', '密码 password: hunter two, 请重试', `密码 password: ${F}, 请重试`],
    ['JSON', '{"pwd": "open sesame now", "sign": "a b c"}', `{"pwd": "${F}", "sign": "${F}"}`],
  ])('a secret value with spaces loses all of it: %s', (_label, text, clean) => {
    expect(scrubText(text)).toBe(clean)
  })

  // Near misses: `2024-01-01 12` could pass for grouped card digits, but the colon ends the run at
  // 10 digits, short of the 13 needed.
  it.each([
    ['amounts, ids, phone numbers and times', 'order 20240101 paid $137.70 by 13800138000 at 2024-01-01 12:30:00'],
    ['a route and an error text', 'TypeError: Cannot read properties of undefined (reading \'list\') at pages/merchant/order'],
    ['a short text that happens to be in the secrets', 'abc'],
    ['words that only hold "sign"', 'design: ok; signal=3; signedOut: yes; assign=1'],
    ['a message whose words run on after a plain name', 'status: signed in again reason=none'],
  ])('keeps %s', (_label, text) => {
    // `abc` is in the list but under the 8-character minimum, so it is not searched for.
    expect(scrubText(text, [TOKEN, 'abc'])).toBe(text)
  })
})

describe('reports leave the device without secrets', () => {
  // A secret name replaces the whole value, even an object such as `PayCard`. `query_string`
  // entries are treated as [name, value] pairs; `arguments` also holds two items, but its first is
  // an object, so it is walked item by item.
  it('drops secret fields by name in headers, query, bodies, state and breadcrumbs, and scrubs every text', () => {
    const event = {
      message: `failed for ${TOKEN}`,
      exception: { values: [{ type: 'Error', value: 'card 6222021234567890 refused', stacktrace: { frames: [{ filename: 'http://127.0.0.1/assets/index.js', lineno: 3 }] } }] },
      request: {
        url: 'http://127.0.0.1/#/pages/login/index?password=x1y2z3w4',
        headers: { 'User-Agent': 'Chromium', 'Authori-zation': TOKEN, Cookie: 'sid=1' },
        query_string: [['smsCode', '482913'], ['page', '2']],
        data: { cardNo: '6222021234567890', name: '张三', nested: { cvv: '123', idNo: '110105194912310021' } },
      },
      contexts: { state: { token: TOKEN, amount: '12.50', PayCard: { cardNo: '6222' } }, screen: { route: 'pages/home/bankcard/auth' } },
      breadcrumbs: [
        { category: 'fetch', data: { url: '/api/admin/merchant/login?pwd=demo123456', method: 'POST', status_code: 200 } },
        { category: 'console', message: `token is ${TOKEN}`, data: { arguments: [{ password: 'demo123456' }, 'ok'] } },
      ],
      tags: { route: 'pages/home/bankcard/auth', version: '1.0 (101)' },
      release: 'quonvex-merchant@1.0+101',
      extra: { sign: 'a1 b2', signIn: true },
    }
    expect(scrubReport(event, [TOKEN])).toEqual({
      message: `failed for ${F}`,
      exception: { values: [{ type: 'Error', value: `card ${F} refused`, stacktrace: { frames: [{ filename: 'http://127.0.0.1/assets/index.js', lineno: 3 }] } }] },
      request: {
        url: `http://127.0.0.1/#/pages/login/index?password=${F}`,
        headers: { 'User-Agent': 'Chromium', 'Authori-zation': F, Cookie: F },
        query_string: [['smsCode', F], ['page', '2']],
        data: { cardNo: F, name: '张三', nested: { cvv: F, idNo: F } },
      },
      contexts: { state: { token: F, amount: '12.50', PayCard: F }, screen: { route: 'pages/home/bankcard/auth' } },
      breadcrumbs: [
        { category: 'fetch', data: { url: `/api/admin/merchant/login?pwd=${F}`, method: 'POST', status_code: 200 } },
        { category: 'console', message: `token is ${F}`, data: { arguments: [{ password: F }, 'ok'] } },
      ],
      tags: { route: 'pages/home/bankcard/auth', version: '1.0 (101)' },
      release: 'quonvex-merchant@1.0+101',
      extra: { sign: F, signIn: true },
    })
    // the report itself is left as it was
    expect(event.request.headers['Authori-zation']).toBe(TOKEN)
  })

  it('a structure too deep to read is cut off rather than sent unread', () => {
    let deep: Record<string, unknown> = { note: 'end' }
    // Leaves the note 20 objects below the root. With the root at depth 0, the object at depth 13
    // is the first past the limit of 12 and becomes the marker, so `end` is never reached.
    for (let i = 0; i < 20; i++) deep = { inner: deep }
    expect(JSON.stringify(scrubReport(deep))).toContain(F)
    expect(JSON.stringify(scrubReport(deep))).not.toContain('end')
  })
})
