// The local chat page's script. It runs sandboxed without an origin of its own, so the
// widget it loads can reach neither the app nor its storage; the app that frames it is the
// only one it listens to, and it answers that app only by messages. Where any of that does
// not hold (a host that sends the page without its sandbox, another site framing it, a
// message from elsewhere, a loader from anywhere but the chat service) it starts nothing and
// says so.
(function () {
  'use strict'
  var REFUSED = '客服页面未能安全打开，请返回应用后重试。'
  var OUTSIDE = '请从应用的消息页面打开在线客服。'
  var UNREACHABLE = '客服暂时无法连接，请返回应用后重试。'

  function say(text) {
    var status = document.querySelector('[role="status"]')
    if (status) status.textContent = text
  }

  // The widget's loader this build is configured with (the build writes it into the page's
  // meta); its origin is the only one a widget script may come from. A path of this page's
  // own server (the sandbox's stand-in) stands for this server; elsewhere only https.
  function originOf(address) {
    if (typeof address !== 'string' || address === '' || /^\/\//.test(address)) return null
    try {
      var url = new URL(address, location.href)
      return url.protocol === 'https:' || url.origin === location.origin ? url.origin : null
    } catch (e) {
      return null
    }
  }
  var meta = document.querySelector('meta[name="quonvex-chat-loader"]')
  var configured = meta ? meta.getAttribute('content') : null
  var allowedOrigin = originOf(configured)

  function loaderAllowed(address) {
    return allowedOrigin !== null && originOf(address) === allowedOrigin
  }

  // Why this page must not run here, or null when it may.
  function refusal() {
    // served without its sandbox this page, and any widget, would share the app's origin
    if (self.origin !== 'null') return REFUSED
    if (window.parent === window) return OUTSIDE
    // framed by a page of another site (Chromium and Safari name every ancestor's origin)
    var ancestors = location.ancestorOrigins
    if (ancestors) {
      for (var i = 0; i < ancestors.length; i++) if (ancestors[i] !== location.origin) return REFUSED
    }
    return allowedOrigin === null ? REFUSED : null
  }

  var stage = refusal() === null ? 'waiting' : 'refused'
  function refuse(text) {
    stage = 'refused'
    say(text)
  }
  if (stage === 'refused') say(refusal())

  function addLoader(address) {
    var script = document.createElement('script')
    script.async = true
    script.charset = 'UTF-8'
    script.src = address
    script.onerror = function () {
      say(UNREACHABLE)
    }
    var first = document.getElementsByTagName('script')[0]
    if (first && first.parentNode) first.parentNode.insertBefore(script, first)
    else document.head.appendChild(script)
  }

  // Asks the app, which serves this page from its own server, to go back one page.
  function handleBeforeCloseWindow() {
    window.parent.postMessage({ type: 'navigateBack', delta: 1 }, window.location.origin)
  }

  // text: agent token, enterprise id, panel flag (0 hides the panel), joined by ",".
  // loader: the widget's loader, this build's own when left out; starts once, and only here.
  function manualInit(text, loader) {
    if (stage !== 'waiting') return
    var address = loader === undefined ? configured : loader
    if (!loaderAllowed(address)) return refuse(REFUSED)
    stage = 'started'
    var parts = String(text).split(',')
    var agentToken = parts[0]
    var entId = parts[1]
    var flag = parts[2] === undefined ? '' : parts[2].trim()
    var hide = flag !== '' && Number(flag) === 0

    // Commands queue here in order until the loader arrives and replays them.
    window._MEIQIA = window._MEIQIA || function () {
      (window._MEIQIA.a = window._MEIQIA.a || []).push(arguments)
    }
    addLoader(address)

    var _MEIQIA = window._MEIQIA
    _MEIQIA('entId', entId)
    if (hide) _MEIQIA('hidePanel')
    else _MEIQIA('showPanel', { agentToken: agentToken })
    _MEIQIA('withoutBtn')
    _MEIQIA('init')
    _MEIQIA('manualInit')
    _MEIQIA('allSet', function () {})
    _MEIQIA('withoutBtn')
    _MEIQIA('beforeCloseWindow', handleBeforeCloseWindow)
  }

  window.addEventListener('message', function (event) {
    if (stage !== 'waiting') return
    var data = event.data
    if (!data || typeof data !== 'object' || data.type !== 'manualInit') return
    // only the app framing this page, from the app's own origin: anyone else asking to start
    // the chat means the page is not where it should be
    if (event.source !== window.parent || event.origin !== location.origin) return refuse(REFUSED)
    if (typeof data.text !== 'string') return
    manualInit(data.text, data.loader)
  })

  window.manualInit = manualInit
  window.handleBeforeCloseWindow = handleBeforeCloseWindow
})()
