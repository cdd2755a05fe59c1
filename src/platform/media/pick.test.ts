/*
 * Tests the file chooser logic on a hand-made input element, so no real chooser opens. `pick`
 * starts pickFiles on that stub and returns the element with the pending promise; a test then
 * plays the user through the element and checks how the promise settles. The accept strings are
 * tested separately, without an element.
 */
import { describe, expect, it } from 'vitest'
import { acceptOf, pickFiles, type FileInputLike } from './pick'
import { isMediaError } from './types'

function input() {
  const handlers: Record<string, () => void> = {}
  const attrs: Record<string, string> = {}
  const el: FileInputLike & {
    attrs: typeof attrs
    pick(files: File[]): void
    cancel(): void
    removed: boolean
  } = {
    type: '',
    accept: '',
    multiple: false,
    files: null,
    attrs,
    removed: false,
    setAttribute: (n, v) => void (attrs[n] = v),
    // Keeps one handler per event type; a second listener for the same type would replace the
    // first.
    addEventListener: (t, h) => void (handlers[t] = h),
    // Opens nothing, so the promise stays pending until the test calls `pick` or `cancel`.
    click: () => {},
    remove: () => void (el.removed = true),
    pick(files) {
      // The list is in place before the change handler runs, as in a browser, so the handler can
      // read it from the element.
      el.files = files
      handlers.change?.()
    },
    cancel: () => handlers.cancel?.(),
  }
  return el
}

const file = (name: string, body = 'x', type = '') => new File([body], name, { type })

function pick(req: Parameters<typeof pickFiles>[1]) {
  const el = input()
  const result = pickFiles({ input: () => el, temp: (_f, name) => `tmp/${name}` }, req)
  return { el, result }
}

describe('file pickers', () => {
  it.each([
    [['camera'], 'environment'],
    [['album'], undefined],
    [['album', 'camera'], undefined],
  ] as const)('sources %j ask capture %j', (sources, capture) => {
    // The result is left pending: the attributes are already set when pickFiles returns its
    // promise, so nothing needs awaiting.
    const { el } = pick({ accept: 'image/*', count: 1, sources: [...sources] })
    // Capture is requested only when the camera is the sole source; with the album also allowed,
    // it stays unset.
    expect(el.attrs.capture).toBe(capture)
    expect(el.multiple).toBe(false)
  })

  it('keeps at most `count` files, in the order picked, as temporary files', async () => {
    const { el, result } = pick({ accept: 'image/*', count: 2, sources: ['album'] })
    expect(el.multiple).toBe(true)
    // Three files against a count of 2: `multiple` cannot limit how many the user picks, so the
    // surplus is dropped afterwards.
    el.pick([file('a.png', 'aa', 'image/png'), file('b.jpg'), file('c.gif')])
    const picked = await result
    expect(picked.map((p) => [p.path, p.name, p.size, p.type])).toEqual([
      ['tmp/a.png', 'a.png', 2, 'image/png'],
      ['tmp/b.jpg', 'b.jpg', 1, ''],
    ])
    expect(el.removed).toBe(true)
  })

  it.each([
    ['closed', (el: ReturnType<typeof input>) => el.cancel()],
    ['left empty', (el: ReturnType<typeof input>) => el.pick([])],
  ])('a chooser %s rejects as "cancelled"', async (_case, act) => {
    const { el, result } = pick({ accept: '', count: 9, sources: ['album'] })
    act(el)
    const error = await result.catch((e: unknown) => e)
    expect(isMediaError(error, 'cancelled')).toBe(true)
    expect(el.removed).toBe(true)
  })

  it.each([
    [undefined, ''],
    [['pdf', '.docx', 'image/png'], '.pdf,.docx,image/png'],
  ])('accept list of %j is %j', (ext, accept) => {
    // A bare extension gains a dot, while one that has it already and a MIME type pass unchanged;
    // no list gives an empty string.
    expect(acceptOf(ext)).toBe(accept)
  })
})
