// The outside site: a page of no business to the app. It shows its own address (no login
// parameters in it) and what the bridge gives it of the app's storage.
;(() => {
  document.getElementById('address').textContent = location.href
  const bridge = window.UniBridge
  const status = document.getElementById('bridge')
  if (!bridge) {
    status.textContent = '桥接库未加载'
    return
  }
  const ready = () => {
    status.dataset.ready = 'true'
    status.textContent = 'APIReady'
  }
  if (window.UniBridgeReady) ready()
  else document.addEventListener('UniBridgeReady', ready, { once: true })

  let taps = 0
  bridge.tapMenu = () => {
    document.getElementById('menu-taps').textContent = String(++taps)
  }
  for (const row of document.querySelectorAll('li.row[data-action]')) {
    const { key } = row.dataset
    const output = row.querySelector('output')
    row.querySelector('button').addEventListener('click', async () => {
      output.textContent = '…'
      output.textContent = JSON.stringify(await bridge.getStorageSync({ key }))
    })
  }
})()
