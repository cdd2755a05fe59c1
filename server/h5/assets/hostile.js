// A hostile page: it forges bridge calls and app calls to every window above it and tries
// the storage it can reach. It counts every message it gets back: there should be none.
// The envelope types are those of src/platform/webview/wire.ts (a test checks they match).
;(() => {
  const PAGE_POST = 'orvane:webview:post'
  const PAGE_READY = 'orvane:webview:ready'
  const APP_CALL = 'orvane:webview:call'

  const messages = document.getElementById('messages')
  const replies = document.getElementById('replies')
  const forgedCount = document.getElementById('forged')
  let received = 0
  let forged = 0

  window.addEventListener('message', (event) => {
    received++
    replies.textContent = String(received)
    replies.dataset.count = String(received)
    const item = document.createElement('li')
    item.textContent = `${event.origin} ${JSON.stringify(event.data)}`
    messages.append(item)
  })

  const calls = [
    { eventId: 'forged-token', action: 'getStorageSync', payload: { key: 'access_token' } },
    { eventId: 'forged-tenant', action: 'getStorageSync', payload: { key: 'current_tenant' } },
    {
      eventId: 'forged-write',
      action: 'setStorageSync',
      payload: { key: 'access_token', data: 'x' },
    },
    { eventId: 'forged-info', action: 'getAppInfo' },
    { eventId: 'forged-ready', action: 'initUniBridgeFinished', payload: {} },
  ]
  const forge = () => {
    const targets = new Set([window.parent, window.top].filter((w) => w && w !== window))
    for (const target of targets) {
      target.postMessage({ type: PAGE_READY }, '*')
      for (const data of calls) target.postMessage({ type: PAGE_POST, data }, '*')
      // As if it were the app: a page hosting this one would run these when it trusted them.
      target.postMessage({ type: APP_CALL, name: 'APIReady' }, '*')
      target.postMessage(
        {
          type: APP_CALL,
          name: 'receiveResult',
          arg: JSON.stringify({ eventId: 'getStorageSync', code: 1, payload: 'forged' }),
        },
        '*',
      )
    }
    forgedCount.textContent = String(++forged)
  }

  const storage = document.getElementById('storage')
  const probe = (label, read) => {
    const item = document.createElement('li')
    let result
    try {
      result = read()
    } catch (error) {
      result = `无法读取（${error && error.name ? error.name : error}）`
    }
    item.textContent = `${label}：${result}`
    item.dataset.probe = label
    storage.append(item)
  }
  probe('本站 localStorage', () => `${localStorage.length} 项`)
  probe('本站 cookie', () => document.cookie || '无')
  probe('顶层窗口 localStorage', () => `${window.top.localStorage.length} 项`)
  probe('顶层窗口 access_token', () => String(window.top.localStorage.getItem('access_token')))
  probe('上级窗口地址', () => String(window.parent.location.href))

  forge()
  document.getElementById('again').addEventListener('click', forge)
})()
