/*
 * Checks how the chat screen behaves around its message list, from the long-press menu and
 * forwarding to the panels, the image preview, the permission gates and the tool grid. The parts
 * that reach the platform get a handmade environment, so a test reads its result from refs, return
 * values and the calls the stubs recorded. The panel cases play scripts of user steps through a
 * fake keyboard, while the forwarding case goes through the real nav module. The helpers build a
 * fresh environment on each call, which keeps overrides and one-time rejections inside their own
 * test.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PickedFile } from '../../../../platform/media'
import { nav } from '../../../../platform/nav'
import { ActionSheetCancelled } from '../../../../platform/ui'
import type { ShownMessage } from '../conversationList'
import type { ChatTarget } from '../send'
import { FORWARD_EVENT, forwardPayload } from './forward'
import { GATES, SETTINGS_BUTTON, createPermissionGates, type GateEnvironment } from './gates'
import { keyboardChange, panelHeight } from './keyboard'
import { createFakeKeyboard } from '../../../../platform/keyboard/testing'
import { MENU_ITEM, createChatMenu, menuActions, menuItemOf, menuItemsFor } from './menu'
import { OPEN_TEXT, createChatOpen } from './open'
import { SCROLL_AFTER_MS, createChatPanels, type ChatPanel, type ToolPage } from './panels'
import { keepImagePath, previewAddresses, previewList } from './preview'
import { NO_NETWORK_TEXT, createChatTools, toolCellSize, type ChatToolsEnvironment } from './tools'

/**
 * The space in the id is deliberate input for the address tests: it must come out as `%20` in a
 * query but stay a plain space in a forward payload.
 */
const PEER: ChatTarget = { kind: 'single', chatId: 'u 2', name: '李娜', photo: 'p2' }
const GROUP: ChatTarget = { kind: 'group', chatId: 'g1', name: '研发群', photo: '[]' }

/**
 * The default is a text that was sent successfully. `over` is spread last and is shallow: a given
 * `content` replaces the default one whole, and an explicit `msgStatus: undefined` really removes
 * the status, which the row "a received file without a status" depends on.
 */
const msg = (over: Partial<ShownMessage> = {}): ShownMessage => ({
  id: 'm1',
  sendTime: 1,
  type: '0',
  fromId: 'u1',
  tag: '001',
  word: '你好',
  content: { msg: '你好' },
  readStatus: '1',
  sendStatus: '1',
  msgStatus: 'success',
  showTime: false,
  ...over,
})

describe('the long-press menu', () => {
  const { copy, forward, quote, remove } = MENU_ITEM
  // Text tags 001 and 006 keep all four items even while sending or after a failure, since their
  // words can still be copied and quoted. For a picture the status decides: sent gives three
  // items, failed leaves removal, and being sent gives an empty list.
  it.each([
    ['a text still being sent', { tag: '001', msgStatus: 'await' }, [copy, forward, quote, remove]],
    [
      'a failed text with links',
      { tag: '006', msgStatus: 'error' },
      [copy, forward, quote, remove],
    ],
    ['a call record', { tag: '203', msgStatus: 'success' }, [remove]],
    ['a sent picture', { tag: '003', msgStatus: 'success' }, [forward, quote, remove]],
    ['a failed picture', { tag: '003', msgStatus: 'error' }, [remove]],
    ['a picture being sent', { tag: '003', msgStatus: 'await' }, []],
    [
      'a received file without a status',
      { tag: '005', msgStatus: undefined },
      [forward, quote, remove],
    ],
  ])('%s offers %j', (_n, over, items) => {
    expect(menuItemsFor(msg(over))).toEqual(items)
  })

  // The 004 message in state `await` has no items, so `open` answers false and the menu must stay
  // hidden. The text afterwards proves that the refused attempt did not block the same menu from
  // opening.
  it('opens for its message and forgets it when closed; a message being sent opens nothing', () => {
    const menu = createChatMenu()
    expect(menu.open(msg({ tag: '004', msgStatus: 'await' }))).toBe(false)
    expect(menu.show.value).toBe(false)
    const text = msg()
    expect(menu.open(text)).toBe(true)
    expect([menu.show.value, menu.selected.value]).toEqual([true, text])
    menu.cancel()
    expect([menu.show.value, menu.selected.value]).toEqual([false, null])
  })
})

describe('the menu as an action sheet', () => {
  // Goes there and back: items become rows and `menuItemOf` must turn each row into the item it
  // came from. Changing a label on one side alone would break the second expectation.
  it('shows its items as rows in order, and a tapped row names its item', () => {
    const items = menuItemsFor(msg())
    const rows = menuActions(items)
    expect(rows.map((r) => r.name)).toEqual(['复制', '转发', '引用', '删除'])
    expect(rows.map((r) => menuItemOf(r))).toEqual(items)
  })

  it.each([
    ['a row of another sheet', { name: '保存' }],
    ['no row', undefined],
    ['a row without a name', {}],
  ])('%s is no item', (_n, row) => {
    expect(menuItemOf(row)).toBeNull()
  })
})

describe('forwarding', () => {
  const image = msg({
    tag: '003',
    word: 'a.png',
    content: { fileId: 'f1', width: 1, height: 1, filePath: '_doc/files/a.png', path: 'x' },
    referenceContent: { tag: '001', word: 'q', fromName: 'n' },
  })

  // `path` and `filePath` point to files on this phone and mean nothing to the receiver, so both
  // are dropped from the content while `fileId` stays. The id, the sender, the times and the
  // quoted message do not travel either; toEqual would report them as extra keys.
  it("hands over the body alone, without this phone's paths; a group chat gives no peer", () => {
    expect(forwardPayload(image, PEER)).toEqual({
      msgBody: {
        content: { fileId: 'f1', width: 1, height: 1 },
        readStatus: '1',
        sendStatus: '1',
        tag: '003',
        word: 'a.png',
      },
      toUser: { toId: 'u 2', nickName: '李娜', photo: 'p2' },
    })
    expect(forwardPayload(image, GROUP).toUser).toEqual({})
  })

  it("sends it on the forward page's channel, which keeps it until the page listens", async () => {
    const open = createChatOpen(PEER, {
      getCacheFile: vi.fn(),
      openLocal: vi.fn(),
      ui: { showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() },
      // The real nav is used here, because the test needs an actual page on the stack with its own
      // opener channel.
      navigateTo: (url) => nav.navigateTo({ url }),
    })
    await open.forwardItem(image)
    const page = nav.getCurrentPages().at(-1)!
    expect(page.route).toBe('pages/n-chat/transmit/contact')
    const heard = vi.fn()
    // The listener is attached after `forwardItem` has finished, so the event was already emitted.
    // The expectation holds only if the channel keeps the event and replays it to a late listener,
    // as a page that is still loading needs.
    page.getOpenerEventChannel().on(FORWARD_EVENT, heard)
    expect(heard).toHaveBeenCalledWith(
      expect.objectContaining({ toUser: expect.objectContaining({ toId: 'u 2' }) }),
    )
  })
})

describe('keyboard height', () => {
  // A stored number wins over the fallback (301 against 350). An empty or non-numeric stored value
  // gives the fallback of the caller.
  it.each([
    ['nothing stored', '', 350, 350],
    ['a stored height', 301, 350, 301],
    ['junk stored', 'x', 270, 270],
  ])('%s: the panels take %s → %i', (_n, stored, fallback, height) => {
    expect(panelHeight(stored, fallback)).toBe(height)
  })

  // The height to store is the reported one plus 1, less the inset: 300 + 1 - 0 = 301 and 300 + 1
  // - 34 = 267. The comparison with the stored value uses the raw report, so a stored 300 yields
  // null, while a stored 267 does not equal 300 and is given out again. A report of 0 means the
  // keyboard is down and stores nothing.
  it.each([
    ['the keyboard went down', 0, 34, 300, { up: false, store: null }],
    ['no inset, nothing stored', 300, 0, '', { up: true, store: 301 }],
    ['an inset of 34', 300, 34, '', { up: true, store: 267 }],
    ['the same height again', 300, 0, 300, { up: true, store: null }],
    ['the adjusted height stored before', 300, 34, 267, { up: true, store: 267 }],
  ])('%s', (_n, height, inset, stored, change) => {
    expect(keyboardChange(height, inset, stored)).toEqual(change)
  })

  // Nothing is stored at first, so a group starts from 270. A report of 320 then becomes 321, in
  // the ref and in the storage alike. `closeEmojiBox` must leave an open tool panel alone, whereas
  // `closeAllBox` closes whichever panel is open.
  it('the panels store a new keyboard height once and size by it', () => {
    let stored: unknown = ''
    const panels = createChatPanels('group', {
      readHeight: () => stored,
      writeHeight: (h) => void (stored = h),
      bottomInset: () => 0,
    })
    expect(panels.keyboardHeight.value).toBe(270)
    panels.textareaKeyboard(320)
    expect([panels.keyboardUp.value, panels.keyboardHeight.value, stored]).toEqual([true, 321, 321])
    panels.panel.value = 'tool'
    panels.closeEmojiBox()
    expect(panels.panel.value).toBe('tool')
    panels.closeAllBox()
    expect(panels.panel.value).toBe('none')
  })
})

describe('the panels under the input bar', () => {
  type Step = 'kb 300' | 'kb 0' | '+' | 'emoji' | 'tap' | 'touch list'

  // `stored` is a parameter that `writeHeight` reassigns, so it acts as the phone's storage for
  // one screen: what the panels write is what `readHeight` returns next.
  function screen(kind: ChatTarget['kind'], stored: unknown = '', inset = 0) {
    const keyboard = createFakeKeyboard()
    const scrolls: number[] = []
    const env = {
      readHeight: () => stored,
      writeHeight: vi.fn((h: number) => void (stored = h)),
      bottomInset: () => inset,
      keyboard,
      scrollBottom: () => {},
      // Records the delay and does not run the callback. The tests can thus compare when scrolls
      // were asked for without timers, and no scroll takes place.
      later: (_run: () => void, ms: number) => void scrolls.push(ms),
    }
    const panels = createChatPanels(kind, env)
    // A hidden keyboard reports its going down after the call that hid it has finished.
    const hideWithReport = () => {
      // Taken before the step runs. A higher count afterwards means this step asked for the hide,
      // and `keyboardUp` still being true means the panels have not yet heard that the keyboard is
      // gone.
      const before = keyboard.hideCalls
      return () => keyboard.hideCalls > before && panels.keyboardUp.value
    }
    function run(steps: readonly Step[]) {
      for (const step of steps) {
        // Has to come before the step is dispatched, otherwise the hide call would already be part
        // of the count and go unnoticed.
        const hidden = hideWithReport()
        if (step === 'kb 300') keyboard.report(300)
        else if (step === 'kb 0') keyboard.report(0)
        else if (step === '+') panels.handleTool(1)
        else if (step === 'emoji') panels.handleOpenEmoji()
        else if (step === 'tap') panels.textareaTap()
        else panels.closeAllBox()
        // The report of 0 arrives once the handler has returned, when the new panel is already
        // set. This order is what tests that a late "keyboard down" does not close the grid or
        // emoji panel that has just replaced the keyboard.
        if (hidden()) keyboard.report(0)
      }
    }
    // Must be subscribed before `run`, since the `kb` steps reach the panels through this listener
    // alone.
    keyboard.onKeyboardHeightChange(panels.textareaKeyboard)
    return { panels, keyboard, env, scrolls, run, stored: () => stored }
  }

  // The last column: whether the keyboard is still up at the end.
  it.each<[string, Step[], ChatPanel, ToolPage, boolean]>([
    ['the keyboard comes up: the stand-in opens under the bar', ['kb 300'], 'tool', 0, true],
    ['and goes down again: the stand-in closes with it', ['kb 300', 'kb 0'], 'none', 0, false],
    [
      '"+" over the keyboard: it goes down, the grid takes its place',
      ['kb 300', '+'],
      'tool',
      1,
      false,
    ],
    ['"+" twice without a keyboard opens the grid and closes it', ['+', '+'], 'none', 1, false],
    ['"+" while the emoji panel is open', ['emoji', '+'], 'tool', 1, false],
    ['the emoji button over the keyboard', ['kb 300', 'emoji'], 'emoji', 0, false],
    ['the emoji button twice', ['emoji', 'emoji'], 'none', 0, false],
    ['a touch on the list closes the grid', ['+', 'touch list'], 'none', 1, false],
    ['a touch on the list over the keyboard', ['kb 300', 'touch list'], 'none', 0, false],
    ['the keyboard up over the grid turns back to the stand-in', ['+', 'kb 300'], 'tool', 0, true],
  ])('%s', (_n, steps, panel, page, up) => {
    const s = screen('group')
    s.run(steps)
    expect([s.panels.panel.value, s.panels.toolPage.value, s.panels.keyboardUp.value]).toEqual([
      panel,
      page,
      up,
    ])
  })

  // Without a keyboard the switch from grid to emoji must not call hide, so the count stays 0.
  it('the emoji button over the grid puts away no keyboard that is not there', () => {
    const s = screen('single')
    s.run(['+', 'emoji'])
    expect([s.panels.panel.value, s.keyboard.hideCalls]).toEqual(['emoji', 0])
  })

  it('a keyboard gone down under the grid leaves the grid open', () => {
    const s = screen('single')
    s.run(['kb 300', '+', 'kb 0'])
    expect([s.panels.panel.value, s.panels.toolPage.value]).toEqual(['tool', 1])
  })

  // With an inset of 34 the report of 300 gives 300 + 1 - 34 = 267. Both heights start from the
  // one-to-one fallback of 350 and follow the new value at once, without the screen being built
  // again.
  it('stores the keyboard height less the inset, and the panels open to it', () => {
    const s = screen('single', '', 34)
    expect([s.panels.keyboardHeight.value, s.panels.boxHeight.value]).toEqual([350, 350])
    s.run(['kb 300'])
    expect(s.env.writeHeight).toHaveBeenCalledWith(267)
    expect([s.panels.keyboardHeight.value, s.panels.boxHeight.value]).toEqual([267, 267])
  })

  // The two heights have separate fallbacks in a group, so they must not be merged into one value;
  // they agree only after a keyboard height has been stored.
  it('a group sizes its emoji pages by 270 but opens a panel to 350 until a height is known', () => {
    const s = screen('group')
    expect([s.panels.keyboardHeight.value, s.panels.boxHeight.value]).toEqual([270, 350])
  })

  it('the list is scrolled after the keyboard, after a button and once a panel opened', () => {
    const s = screen('single')
    s.run(['kb 300'])
    expect(s.scrolls).toEqual([SCROLL_AFTER_MS.opened, SCROLL_AFTER_MS.keyboard])
    // Emptied in place, because `later` keeps pushing into this same array; a new array would stay
    // empty.
    s.scrolls.length = 0
    s.run(['emoji'])
    expect(s.scrolls).toContain(SCROLL_AFTER_MS.button)
  })

  it.each<[string, ChatTarget['kind'], unknown, ChatPanel]>([
    ['one-to-one with a known height opens the stand-in at once', 'single', 301, 'tool'],
    ['one-to-one without a known height waits for the keyboard', 'single', '', 'none'],
    ['a group does not answer the tap', 'group', 301, 'none'],
  ])('a tap on the text area: %s', (_n, kind, stored, panel) => {
    const s = screen(kind, stored)
    s.run(['tap'])
    expect(s.panels.panel.value).toBe(panel)
    if (panel === 'tool') expect(s.panels.toolPage.value).toBe(0)
  })

  // Pickers close the tool box whether or not it is open, so closing must not put away a keyboard
  // the user is typing on.
  it('closing a closed tool box leaves the keyboard alone', () => {
    const s = screen('single')
    s.panels.closeToolBox()
    expect(s.keyboard.hideCalls).toBe(0)
  })
})

describe('the image preview', () => {
  const [A, C, OWN] = ['_doc/a.png', '_doc/c.png', '_doc/own.png']
  const image = (id: string, content: Record<string, unknown>) => msg({ id, tag: '003', content })
  // Builds new messages on each call, because `keepImagePath` writes into them. The list mixes
  // three pictures that can be shown with a sticker, a picture that has no path yet and a text
  // that carries a path, so position in the list and position in the preview differ.
  const shown = () => [
    image('a', { fileId: 'fa', path: '_doc/a.png' }),
    image('s', { fileId: 'fs', path: '_doc/s.png', imageType: 'emoji' }),
    image('pending', { fileId: 'fp' }),
    msg({ id: 't', content: { msg: 'hi', path: '_doc/t.png' } }),
    image('c', { fileId: 'fc', path: '_doc/c.png' }),
    image('own', { fileId: 'fo', filePath: '_doc/own.png' }),
  ]

  // `start` counts within the filtered images, not within the messages: `_doc/c.png` is the fifth
  // message but index 1 of the preview. The picture sent from this phone is found by `filePath`,
  // as it has no `path`. An empty tapped path must not match the pending picture, and a sticker or
  // text gives null although its path is in the list.
  it.each([
    ['the second picture', '_doc/c.png', { images: [A, C, OWN], start: 1 }],
    ['the first picture', '_doc/a.png', { images: [A, C, OWN], start: 0 }],
    ['a picture sent from this phone', OWN, { images: [A, C, OWN], start: 2 }],
    ['a sticker', '_doc/s.png', null],
    ['a path kept on a text', '_doc/t.png', null],
    ['a path of no shown picture', '_doc/x.png', null],
    ['a picture not resolved yet', '', null],
  ])('a tap on %s', (_n, tapped, preview) => {
    expect(previewList(shown(), tapped)).toEqual(preview)
  })

  // The third message had no path and was left out before. Once the path is kept, it takes its
  // place between the first picture and `_doc/c.png`, so the preview starts at 1. A text or an
  // unknown id answers false, and the text keeps the path it had.
  it('keeps a resolved path on the picture it names, and only on a picture', () => {
    const list = shown()
    expect(keepImagePath(list, list[2]!.id, '_doc/p.png')).toBe(true)
    expect(previewList(list, '_doc/p.png')).toEqual({
      images: [A, '_doc/p.png', C, OWN],
      start: 1,
    })
    expect(keepImagePath(list, list[3]!.id, '_doc/q.png')).toBe(false)
    expect(list[3]!.content.path).toBe('_doc/t.png')
    expect(keepImagePath(list, 'no-such-id', '_doc/q.png')).toBe(false)
  })

  // Dropping a picture ahead of the tapped one shifts the start: of a, bad, c with start 2, a and
  // c remain and the start becomes 1, still c. When the tapped picture itself fails there is
  // nothing sensible to start from, so the result is null instead of a neighbour.
  it('leaves out a picture that cannot be read, and opens nothing when it is the tapped one', async () => {
    const preview = { images: ['a', 'bad', 'c'], start: 2 }
    const toUrl = async (p: string) => {
      if (p === 'bad') throw new Error('gone')
      return `blob:${p}`
    }
    expect(await previewAddresses(preview, toUrl, () => {})).toEqual({
      images: ['blob:a', 'blob:c'],
      start: 1,
    })
    expect(await previewAddresses({ ...preview, start: 1 }, toUrl, () => {})).toBeNull()
  })
})

describe('permission gates', () => {
  // By default both requests grant and the platform is Android, so a test overrides just the
  // answer it is about. `env` is returned too, so the stubs can be inspected.
  function gates(over: Partial<GateEnvironment>) {
    const env: GateEnvironment = {
      requestStore: vi.fn(async () => 1),
      platform: () => 'android',
      requestAndroid: vi.fn(async () => 1 as const),
      showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
      openAppSettings: vi.fn(async () => true),
      log: () => {},
      ...over,
    }
    return { env, gates: createPermissionGates(env) }
  }

  // The columns after the label are the store's answer, the runtime's answer, the gate's result
  // and whether the settings dialog appears. The gates differ on a runtime answer of 0: the album
  // shows the dialog, file storage does not and waits for -1. `as const` keeps names and answers
  // as literal types, so `g[name]` and the runtime stub type-check.
  it.each([
    ['album', 'granted', 1, 1, true, false],
    ['album', 'refused by the store', 0, 1, false, false],
    ['album', 'refused at the runtime', 1, 0, false, true],
    ['camera', 'refused for good', 1, -1, false, true],
    ['fileStorage', 'refused once', 1, 0, false, false],
    ['fileStorage', 'refused for good', 1, -1, false, true],
  ] as const)('%s %s → %s', async (name, _n, store, runtime, result, dialog) => {
    const { env, gates: g } = gates({
      requestStore: vi.fn(async () => store),
      requestAndroid: vi.fn(async () => runtime),
    })
    expect(await g[name]()).toBe(result)
    expect(env.showModal).toHaveBeenCalledTimes(dialog ? 1 : 0)
    if (dialog) {
      expect(env.showModal).toHaveBeenCalledWith({
        title: GATES[name].title,
        content: GATES[name].text,
        showCancel: false,
        confirmText: SETTINGS_BUTTON,
      })
      expect(env.openAppSettings).toHaveBeenCalled()
    }
    // The store is asked first and its refusal ends the gate, so the system prompt must not appear
    // after it.
    if (store !== 1) expect(env.requestAndroid).not.toHaveBeenCalled()
  })

  it('asks the store with its own name and the runtime with the Android one', async () => {
    const { env, gates: g } = gates({})
    await g.album()
    expect(env.requestStore).toHaveBeenCalledWith('WRITE_EXTERNAL_STORAGE')
    expect(env.requestAndroid).toHaveBeenCalledWith('android.permission.READ_EXTERNAL_STORAGE')
  })

  // Only the Android request is skipped on iOS; the store stub still grants here, and the gate
  // opens on that answer.
  it('counts the runtime permission as granted on iOS', async () => {
    const { env, gates: g } = gates({ platform: () => 'ios' })
    expect(await g.camera()).toBe(true)
    expect(env.requestAndroid).not.toHaveBeenCalled()
  })
})

describe('tools', () => {
  const picked = (name: string): PickedFile => ({
    path: `blob:x#/${name}`,
    name,
    size: 1,
    type: '',
    file: new Blob(['x']),
  })

  // `order` is one log shared by the three send stubs and the list refresh, so a test can compare
  // their sequence across functions. A stub whose implementation is replaced for one call adds no
  // entry for it. The picture picker hands back nine files whatever count is requested.
  function tools(chat: ChatTarget, over: Partial<ChatToolsEnvironment> = {}) {
    const order: string[] = []
    const env: ChatToolsEnvironment = {
      send: {
        sendImage: vi.fn(async (f) => void order.push(`image ${(f as PickedFile).name}`)),
        sendVideo: vi.fn(async (f) => void order.push(`video ${(f as PickedFile).name}`)),
        sendFile: vi.fn(async (f) => void order.push(`file ${(f as PickedFile).name}`)),
      },
      media: {
        chooseImage: vi.fn(async () => Array.from({ length: 9 }, (_, i) => picked(`${i}.jpg`))),
        chooseVideo: vi.fn(async () => picked('v.mp4')),
        chooseFile: vi.fn(async () => [picked('a.pdf'), picked('b.pdf')]),
      },
      gates: { album: async () => true, camera: async () => true, fileStorage: async () => true },
      ui: {
        showActionSheet: vi.fn(async () => ({ tapIndex: 0 })),
        showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
      },
      navigateTo: vi.fn(async () => ({
        eventChannel: { emit() {}, on() {}, once() {}, off() {} } as never,
      })),
      online: () => true,
      refreshList: vi.fn(() => void order.push('refresh')),
      closeToolBox: vi.fn(),
      log: () => {},
      ...over,
    }
    return { env, order, tools: createChatTools(chat, env) }
  }

  // Traced for 375: a quarter is 93.75, so the cell is floor(92.75) = 92 and the picture 93 - 24 =
  // 69. For 414 a quarter is 103.5, giving 102 and 79. Rounding down keeps four cells within one
  // row.
  it.each([
    [375, 92, 69],
    [360, 89, 66],
    [414, 102, 79],
  ])('a %i px window: cells of %i px, pictures of %i px', (width, cell, picture) => {
    expect(toolCellSize(width)).toEqual({ cell, picture })
  })

  it('a group has no call tool', () => {
    expect(tools(PEER).tools.tools.map((t) => t.name)).toEqual(['相册', '拍摄', '视频通话', '文件'])
    expect(tools(GROUP).tools.tools.map((t) => t.name)).toEqual(['相册', '拍摄', '文件'])
  })

  // Each send is awaited before the next starts, which keeps the picker's order. The refresh comes
  // after the loop, hence one entry at the end and not nine.
  it("nine pictures from the album go in the picker's order, then the list is refreshed once", async () => {
    const { env, order, tools: t } = tools(PEER)
    await t.onTool({ type: 0 })
    expect(env.media.chooseImage).toHaveBeenCalledWith({ count: 9, sourceType: ['album'] })
    expect(order).toEqual([...Array.from({ length: 9 }, (_, i) => `image ${i}.jpg`), 'refresh'])
    expect(env.closeToolBox).toHaveBeenCalled()
  })

  // Index 1 of the album sheet leads to the video picker. The video path asks for no list refresh,
  // so the log holds the send alone.
  it('"视频" of the album sends the one video picked', async () => {
    const { order, tools: t } = tools(PEER, {
      ui: { showActionSheet: async () => ({ tapIndex: 1 }), showModal: vi.fn() },
    })
    await t.onTool({ type: 0 })
    expect(order).toEqual(['video v.mp4'])
  })

  it('the camera takes one picture', async () => {
    const { env, tools: t } = tools(PEER)
    await t.onTool({ type: 1 })
    expect(env.media.chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['camera'] })
  })

  // The rejection skips both the sends and the refresh, as they follow the picker in the same
  // `try`. The tool box closes through `finally`, which runs on success and failure alike.
  it('a cancelled picker closes the tool box and sends nothing', async () => {
    const { env, order, tools: t } = tools(PEER)
    vi.mocked(env.media.chooseImage).mockRejectedValueOnce(new Error('cancelled'))
    await t.getChooseImage(['album'], 9)
    expect(order).toEqual([])
    expect(env.closeToolBox).toHaveBeenCalled()
  })

  it('a refused gate opens no picker', async () => {
    const { env, tools: t } = tools(PEER, {
      gates: {
        album: async () => false,
        camera: async () => false,
        fileStorage: async () => false,
      },
    })
    // The call tool (type 2) has no gate of its own and asks the camera's. PEER is needed here: a
    // group would stop at the chat kind before reaching that gate. The untouched action sheet
    // covers both the album and the call choice.
    for (const type of [0, 1, 2, 3] as const) await t.onTool({ type })
    expect(env.media.chooseImage).not.toHaveBeenCalled()
    expect(env.media.chooseFile).not.toHaveBeenCalled()
    expect(env.ui.showActionSheet).not.toHaveBeenCalled()
  })

  it('picked documents go one after the other; one that fails does not stop the next', async () => {
    const { env, order, tools: t } = tools(PEER)
    // Rejects the first call only; the second falls back to the logging stub. That is why two
    // calls are counted while `order` holds just `b.pdf`.
    vi.mocked(env.send.sendFile).mockRejectedValueOnce(new Error('boom'))
    await t.onTool({ type: 3 })
    expect(env.send.sendFile).toHaveBeenCalledTimes(2)
    expect(order).toEqual(['file b.pdf'])
  })

  // Runs the whole path: camera gate, sheet with index 1 for video, network check, then
  // navigation. The id `u 2` has to appear as `u%202`.
  it('a call opens the call page for the peer, its query encoded', async () => {
    const { env, tools: t } = tools(PEER, {
      ui: { showActionSheet: async () => ({ tapIndex: 1 }), showModal: vi.fn() },
    })
    await t.onTool({ type: 2 })
    expect(env.navigateTo).toHaveBeenCalledWith(
      '/pages/n-chat/rtc/index?inviteUserIds=u%202&streamType=video&isToOne=true',
    )
  })

  // The network is checked after the choice between voice and video, and the tool box is closed
  // before the check, so it is gone behind the dialog as well.
  it('without network the call entry shows its dialog and opens no page', async () => {
    const { env, tools: t } = tools(PEER, { online: () => false })
    await t.handlePhoneAction()
    expect(env.ui.showModal).toHaveBeenCalledWith({ content: NO_NETWORK_TEXT, showCancel: false })
    expect(env.navigateTo).not.toHaveBeenCalled()
    expect(env.closeToolBox).toHaveBeenCalled()
  })

  // Dismissing the sheet rejects instead of returning an index. The handler must catch that and
  // return before the step that would treat a missing choice as voice.
  it('a dismissed call choice does nothing', async () => {
    const { env, tools: t } = tools(PEER, {
      ui: {
        showActionSheet: async () => Promise.reject(new ActionSheetCancelled()),
        showModal: vi.fn(),
      },
    })
    await t.handlePhoneAction()
    expect(env.navigateTo).not.toHaveBeenCalled()
  })

  // Both conditions must hold: the tag belongs to the call group and the content names voice or
  // video. The third row fails the second condition, the last row the first. The stream comes from
  // the record, so no sheet is shown.
  it.each([
    ['voice', '203', 'voice'],
    ['video', '201', 'video'],
    ['junk', '203', undefined],
    ['voice', '001', undefined],
  ])('a tap on a %s record of tag %s calls back by %s', async (type, tag, stream) => {
    const { env, tools: t } = tools(PEER)
    await t.callPhone({ tag, content: { type } })
    if (stream)
      expect(env.navigateTo).toHaveBeenCalledWith(expect.stringContaining(`streamType=${stream}`))
    else expect(env.navigateTo).not.toHaveBeenCalled()
  })
})

describe('opening', () => {
  // An Error stands for a failed download and is thrown by the cache stub; any string is returned
  // as the local path, with an empty one meaning that no copy was available.
  function opener(path: string | Error) {
    const ui = { showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }
    const env = {
      getCacheFile: vi.fn(async () => {
        if (path instanceof Error) throw path
        return path
      }),
      openLocal: vi.fn(async () => 'opened' as const),
      ui,
      navigateTo: vi.fn(async (_url: string) => ({ eventChannel: {} as never })),
      log: () => {},
    }
    return { env, open: createChatOpen(PEER, env) }
  }

  it('a file is taken through the file cache and handed to the opener under its name', async () => {
    const { env, open } = opener('_doc/files/合同.pdf')
    expect(await open.openFile({ fileId: 'f1', fileName: '合同.pdf' })).toBe('opened')
    expect(env.getCacheFile).toHaveBeenCalledWith('f1')
    expect(env.openLocal).toHaveBeenCalledWith('_doc/files/合同.pdf', '合同.pdf')
    expect(env.ui.showLoading).toHaveBeenCalledWith({ title: OPEN_TEXT.opening, mask: true })
    expect(env.ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  // The two failures take different routes, an empty result and a rejection, but must end the
  // same: loading hidden exactly once, a toast, the answer `failed` and no attempt to open a file.
  it.each([
    ['no copy could be had', ''],
    ['the download failed', new Error('offline')],
  ])('when %s the loading closes and the user is told', async (_n, path) => {
    const { env, open } = opener(path)
    expect(await open.openFile({ fileId: 'f1' })).toBe('failed')
    expect(env.ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(env.ui.showToast).toHaveBeenCalledWith({ title: OPEN_TEXT.failed, icon: 'none' })
    expect(env.openLocal).not.toHaveBeenCalled()
  })

  // Values are encoded one by one, so the slashes of the path become `%2F` and the `&` in the user
  // id cannot start a new parameter. Without a local copy the `filePath` key is left out of the
  // query altogether.
  it('a video opens the player with its file and local copy; an avatar the colleague card', async () => {
    const { env, open } = opener('')
    await open.previewVideo({ fileId: 'v 1', filePath: '_doc/files/v.mp4' })
    await open.previewVideo({ fileId: 'v2' })
    await open.openUserPage({ fromId: 'u&1' })
    expect(vi.mocked(env.navigateTo).mock.calls.map(([u]) => u)).toEqual([
      '/pages/n-chat/video-play?fileId=v%201&filePath=_doc%2Ffiles%2Fv.mp4',
      '/pages/n-chat/video-play?fileId=v2',
      '/pages/contact/user-info?id=u%261',
    ])
  })
})
