// The bridge console: one control per action. Every reply and every callback of the app is
// shown beside its control and in the log, in the order it arrived.
;(() => {
  const bridge = window.UniBridge
  const sdk = window.OrvaneWebView
  const status = document.getElementById('bridge')
  const log = document.getElementById('log')
  const text = (value) => (value === undefined ? '' : JSON.stringify(value))

  const show = (kind, action, value) => {
    const entry = document.createElement('li')
    entry.dataset.kind = kind
    entry.dataset.action = action
    entry.textContent = `${kind} ${action} ${text(value)}`
    log.append(entry)
    const output = document.querySelector(`output[data-result-for="${action}"]`)
    if (output && kind !== 'sent') output.textContent = text(value)
  }

  if (!bridge || !sdk) {
    status.textContent = '桥接库未加载'
    return
  }
  const ready = () => {
    status.dataset.ready = 'true'
    status.textContent = 'APIReady'
    show('callback', 'UniBridgeReady', true)
  }
  if (window.UniBridgeReady) ready()
  else document.addEventListener('UniBridgeReady', ready, { once: true })

  bridge.addShowListener(() => show('callback', 'onShow'))
  bridge.addHideListener(() => show('callback', 'onHide'))
  bridge.onNavBarButtonTap = (button) => show('callback', 'onNavBarButtonTap', button)
  bridge.tapMenu = () => show('callback', 'tapMenu')

  let manual = 0
  const run = {
    answering: async (action, arg) => show('reply', action, await bridge[action](arg)),
    post: (action, arg) => bridge[action](arg),
    // The actions the library does not wrap: posted through the SDK with an id of our own,
    // the reply heard on the event manager.
    manual: (action, arg) => {
      const eventId = `${action}-manual-${++manual}`
      bridge.eventManager.addEventListener(eventId, (e) => show('reply', action, e.detail), {
        once: true,
      })
      const data = { eventId, action }
      if (arg !== undefined) data.payload = arg
      sdk.postMessage({ data })
    },
    sdk: (action, arg) => bridge[action](arg),
    env: (action) => bridge.getEnv((env) => show('reply', action, env)),
  }

  for (const row of document.querySelectorAll('li.row[data-action]')) {
    const { action, kind } = row.dataset
    const input = row.querySelector('textarea')
    row.querySelector('button').addEventListener('click', () => {
      let arg
      if (input && input.value.trim()) {
        try {
          arg = JSON.parse(input.value)
        } catch (error) {
          show('error', action, String(error))
          return
        }
      }
      show('sent', action, arg)
      Promise.resolve(run[kind](action, arg)).catch((error) => show('error', action, String(error)))
    })
  }
})()
