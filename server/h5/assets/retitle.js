// A page that renames itself once loaded and again on each tap; the app's title follows.
;(() => {
  let count = 0
  const output = document.getElementById('title')
  const retitle = () => {
    document.title = `已改名 ${++count}`
    output.textContent = document.title
  }
  window.addEventListener('load', retitle, { once: true })
  document.getElementById('retitle').addEventListener('click', retitle)
})()
