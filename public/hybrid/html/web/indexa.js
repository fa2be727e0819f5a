// The local chat page's script. It runs sandboxed without an origin of its own, so the
// widget it loads can reach neither the app nor its storage; the app that frames it is the
// only one it listens to, and it answers that app only by messages.
(function () {
  'use strict'
  var loaderAdded = false

  // https anywhere, or a path of the server that serves this page (not protocol-relative)
  function acceptableLoader(address) {
    return typeof address === 'string' && (/^https:\/\//i.test(address) || /^\/(?!\/)/.test(address))
  }

  function addLoader(address) {
    if (loaderAdded || !acceptableLoader(address)) return
    loaderAdded = true
    var script = document.createElement('script')
    script.async = true
    script.charset = 'UTF-8'
    script.src = address
    var first = document.getElementsByTagName('script')[0]
    if (first && first.parentNode) first.parentNode.insertBefore(script, first)
    else document.head.appendChild(script)
  }

  // Asks the app, which serves this page from its own server, to go back one page.
  function handleBeforeCloseWindow() {
    window.parent.postMessage({ type: 'navigateBack', delta: 1 }, window.location.origin)
  }

  // text: agent token, enterprise id, panel flag (0 hides the panel), joined by ","
  function manualInit(text, loader) {
    var parts = String(text).split(',')
    var agentToken = parts[0]
    var entId = parts[1]
    var flag = parts[2] === undefined ? '' : parts[2].trim()
    var hide = flag !== '' && Number(flag) === 0

    // Commands queue here in order until the loader arrives and replays them.
    window._MEIQIA = window._MEIQIA || function () {
      (window._MEIQIA.a = window._MEIQIA.a || []).push(arguments)
    }
    addLoader(loader)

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

  var started = false
  window.addEventListener('message', function (event) {
    // Only the app framing this page may start the chat, once, with a message of this shape.
    if (started || window.parent === window || event.source !== window.parent) return
    var data = event.data
    if (!data || typeof data !== 'object' || data.type !== 'manualInit') return
    if (typeof data.text !== 'string' || !acceptableLoader(data.loader)) return
    started = true
    manualInit(data.text, data.loader)
  })

  window.manualInit = manualInit
  window.handleBeforeCloseWindow = handleBeforeCloseWindow
})()
