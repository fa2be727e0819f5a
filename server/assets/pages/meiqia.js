// Sandbox stand-in for the Meiqia chat widget's loader. The page queues commands on
// window._MEIQIA before this script arrives; here they are replayed in order, every
// command is recorded in window.__meiqiaCommands for tests, and a plain panel stands
// in for the chat. It talks to no outside service.
(function () {
  'use strict'
  var w = window
  var name = w.MeiqiaObject || '_MEIQIA'
  // Either the page's queueing stub, nothing at all, or the widget from an earlier run of this
  // script.
  var current = w[name]
  // A second load stops here, so the queue isn't replayed and the widget keeps its state.
  if (current && current.sandboxWidget) return

  var queued = (current && current.a) || []
  // Reuses an existing array, so a test that already holds a reference keeps seeing new commands.
  var log = (w.__meiqiaCommands = w.__meiqiaCommands || [])
  var s = { entId: '', initialised: false, wantPanel: false, onReady: null, readyCalled: false, beforeClose: null, panel: null }
  var PANEL_ID = 'meiqia-sandbox-panel'

  function onBody(fn) {
    if (document.body) fn()
    else document.addEventListener('DOMContentLoaded', fn, { once: true })
  }

  // Text goes in through textContent, so markup in a value such as the entId is shown and not
  // parsed.
  function el(tag, style, text) {
    var node = document.createElement(tag)
    node.setAttribute('style', style)
    if (text) node.textContent = text
    return node
  }

  function showPanel() {
    if (s.panel) return
    var panel = el('div', 'position:fixed;top:0;left:0;right:0;bottom:0;z-index:2147483000;background:#fff;display:flex;flex-direction:column;font-family:sans-serif;color:#333')
    panel.id = PANEL_ID
    panel.setAttribute('role', 'dialog')
    panel.setAttribute('aria-label', '在线客服')
    var head = el('div', 'display:flex;align-items:center;justify-content:space-between;padding:12px 16px;background:#e02020;color:#fff')
    head.appendChild(el('h2', 'margin:0;font-size:18px', '在线客服'))
    var close = el('button', 'border:0;background:#fff;color:#e02020;border-radius:4px;padding:4px 12px;font-size:14px', '关闭')
    close.type = 'button'
    close.addEventListener('click', closeWindow)
    head.appendChild(close)
    panel.appendChild(head)
    panel.appendChild(el('p', 'margin:16px;line-height:1.6', '当前客服为沙盒环境的模拟客服，不会连接真实的客服人员。'))
    panel.appendChild(el('p', 'margin:0 16px;color:#666;font-size:13px', '企业 ID：' + s.entId))
    // Set before the panel is attached: a second showPanel then does nothing, and a hidePanel
    // while the body is still loading clears it, so the check in the callback skips the append.
    s.panel = panel
    onBody(function () {
      if (s.panel === panel) document.body.appendChild(panel)
    })
  }

  function hidePanel() {
    if (!s.panel) return
    // A panel still waiting for the body has no parent to be removed from.
    if (s.panel.parentNode) s.panel.parentNode.removeChild(s.panel)
    s.panel = null
  }

  function closeWindow() {
    // Cleared first, so a later init doesn't bring the panel back. The beforeClose callback
    // belongs to the close button alone; the hidePanel command doesn't run it.
    s.wantPanel = false
    hidePanel()
    if (typeof s.beforeClose === 'function') s.beforeClose()
  }

  function update() {
    // Needs both flags, so init and showPanel may arrive in either order.
    if (s.initialised && s.wantPanel) showPanel()
    else hidePanel()
  }

  function ready() {
    // Called from init and from allSet; whichever comes second gets through, and readyCalled
    // limits the callback to one run.
    if (!s.initialised || s.readyCalled || typeof s.onReady !== 'function') return
    s.readyCalled = true
    var callback = s.onReady
    // The real widget reports readiness later, never inside the command call.
    setTimeout(function () {
      callback()
    }, 0)
  }

  function run(argList) {
    var args = Array.prototype.slice.call(argList)
    var command = String(args.shift())
    // Functions are logged as the word 'function', which keeps entries easy to compare.
    log.push({
      name: command,
      args: args.map(function (a) {
        return typeof a === 'function' ? 'function' : a
      }),
    })
    switch (command) {
      case 'entId':
        s.entId = String(args[0] == null ? '' : args[0])
        break
      case 'showPanel':
        s.wantPanel = true
        update()
        break
      case 'hidePanel':
        s.wantPanel = false
        update()
        break
      case 'init':
        s.initialised = true
        update()
        ready()
        break
      case 'allSet':
        s.onReady = args[0]
        ready()
        break
      case 'beforeCloseWindow':
        s.beforeClose = args[0]
        break
      default:
        // withoutBtn, manualInit and the rest change nothing in this stand-in.
        break
    }
  }

  // Replayed before the widget takes over the global name, so queued commands run ahead of new
  // ones. Ready callbacks are deferred by a timer and therefore already find the widget in place.
  for (var i = 0; i < queued.length; i++) run(queued[i])
  var widget = function () {
    run(arguments)
  }
  // The mark that the check at the top looks for.
  widget.sandboxWidget = true
  w[name] = widget
})()
