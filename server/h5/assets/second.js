// The second page: back goes through the bridge (the frame's own history first).
;(() => {
  document.getElementById('back').addEventListener('click', () => window.UniBridge?.navigateBack())
})()
