/*
 * Runs the opener over in-memory files with a recording `follow`, so no tab or download is
 * started. Each case stores the same HTML bytes under a different name, which shows that the name,
 * not the content or stored type, decides between opening and saving.
 */
import { expect, it } from 'vitest'
import { createMemoryFiles } from '../files'
import { createOpener } from '.'

async function opened(name: string) {
  const files = createMemoryFiles()
  const path = await files.write(
    name,
    new Blob(['<script>alert(1)</script>'], { type: 'text/html' }),
  )
  const followed: { type: string; download?: string }[] = []
  const opener = createOpener({
    files,
    follow: (blob, { download }) => (followed.push({ type: blob.type, download }), true),
  })
  return { result: await opener.open(path, name), followed }
}

// `合同.PDF` is lower-cased to `pdf` and its bytes are rewrapped under that type. Saved files go on
// as read, so they still carry `text/html`.
it.each([
  ['合同.PDF', 'opened', 'application/pdf', undefined],
  ['photo.jpg', 'opened', 'image/jpeg', undefined],
  // A tab of a blob has the app's origin: a peer's page or drawing is saved, never shown.
  ['page.html', 'saved', 'text/html', 'page.html'],
  ['drawing.svg', 'saved', 'text/html', 'drawing.svg'],
  ['README', 'saved', 'text/html', 'README'],
])('%s is %s as %s', async (name, result, type, download) => {
  const { result: got, followed } = await opened(name)
  expect(got).toBe(result)
  expect(followed).toEqual([{ type, download }])
})
