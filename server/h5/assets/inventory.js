// The inventory page: the RFID actions have no function in the library, so each is posted
// through the SDK with an id of its own and its reply heard on the event manager.
;(() => {
  const bridge = window.UniBridge
  const sdk = window.OrvaneWebView
  const status = document.getElementById('bridge')
  const tags = document.getElementById('tags')
  if (!bridge || !sdk) {
    status.textContent = '桥接库未加载'
    return
  }
  const ready = () => {
    status.dataset.ready = 'true'
    status.textContent = 'APIReady'
  }
  if (window.UniBridgeReady) ready()
  else document.addEventListener('UniBridgeReady', ready, { once: true })

  const showTags = (payload) => {
    tags.replaceChildren()
    const list = Array.isArray(payload) ? payload : []
    for (const tag of list) {
      const item = document.createElement('li')
      item.textContent = typeof tag === 'string' ? tag : JSON.stringify(tag)
      tags.append(item)
    }
  }

  let sequence = 0
  for (const row of document.querySelectorAll('li.row[data-action]')) {
    const { action } = row.dataset
    const output = row.querySelector('output')
    row.querySelector('button').addEventListener('click', () => {
      const eventId = `${action}-${Date.now()}-${++sequence}`
      output.textContent = '…'
      bridge.eventManager.addEventListener(
        eventId,
        (event) => {
          const reply = event.detail
          output.textContent = JSON.stringify({
            code: reply.code,
            message: reply.message,
            payload: reply.payload,
          })
          if (action === 'getInventoryLabel' && reply.code === 1) showTags(reply.payload)
        },
        { once: true },
      )
      sdk.postMessage({ data: { eventId, action } })
    })
  }
})()
