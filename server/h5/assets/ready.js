// Shows when the app has answered the page's announcement.
;(() => {
  const line = document.getElementById('bridge')
  const ready = () => {
    line.dataset.ready = 'true'
    line.textContent = 'APIReady'
  }
  if (!window.UniBridge) line.textContent = '桥接库未加载'
  else if (window.UniBridgeReady) ready()
  else document.addEventListener('UniBridgeReady', ready, { once: true })
})()
