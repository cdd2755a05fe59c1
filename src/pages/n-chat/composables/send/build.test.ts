/*
 * Checks the pure helpers behind sending: temporary ids, merging a local item with the server's
 * copy, names and sizes taken from files, and the toast chosen for a failure. They need no stubs
 * beyond a scripted clock, so each case compares input with output directly.
 */
import { describe, expect, it } from 'vitest'
import type { ShownMessage } from '../conversationList'
import { extensionOf, fileNameOf, settledItem, stickerContent } from './build'
import { SEND_TOAST, SendFailure, sendFailureToast, type SendFailureKind } from './errors'
import { createTempIds } from './tempIds'

const item = (over: Partial<ShownMessage>): ShownMessage => ({
  id: '100',
  sendTime: 100,
  type: '0',
  fromId: 'me',
  tag: '001',
  word: 'w',
  content: {},
  readStatus: '0',
  sendStatus: '0',
  msgStatus: 'await',
  showTime: true,
  ...over,
})

describe('temporary ids', () => {
  it('moves on by one when the clock repeats or goes back', () => {
    // An id is the clock's time or the last id plus one, whichever is greater: the repeated 5000
    // gives 5001 and 5002, the step back to 4000 gives 5003, and 9000 is taken as it is. Ids
    // therefore stay unique and rising.
    const times = [5000, 5000, 5000, 4000, 9000]
    const ids = createTempIds(() => times.shift()!)
    expect([1, 2, 3, 4, 5].map(() => ids.next())).toEqual([5000, 5001, 5002, 5003, 9000])
  })
})

describe('the settled item', () => {
  // The local item goes first, the server's copy second. A text's content is replaced, not merged,
  // and `showTime` is kept from the local item.
  it('a text takes the server copy: id, time, status, content and word; its label stays', () => {
    const settled = settledItem(
      item({ content: { msg: 'hi ' }, word: 'hi ' }),
      item({
        id: 's1',
        sendTime: 200,
        msgStatus: 'success',
        content: { msg: 'hi' },
        word: 'hi',
        showTime: false,
      }),
    )
    expect(settled).toMatchObject({
      id: 's1',
      sendTime: 200,
      msgStatus: 'success',
      word: 'hi',
      showTime: true,
    })
    expect(settled.content).toEqual({ msg: 'hi' })
  })

  // Here the contents are merged: replacing them would lose the local paths the item is displayed
  // from.
  it('a media item keeps the local file it shows and takes the ids the upload gave', () => {
    const settled = settledItem(
      item({ tag: '004', content: { filePath: '_doc/v.mp4', coverFilePath: '_doc/c.jpg' } }),
      item({ id: 's2', tag: '004', msgStatus: 'success', content: { fileId: 'f', coverId: 'c' } }),
    )
    expect(settled.content).toEqual({
      filePath: '_doc/v.mp4',
      coverFilePath: '_doc/c.jpg',
      fileId: 'f',
      coverId: 'c',
    })
  })
})

it.each([
  ['a.tar.GZ', 'gz'],
  ['README', 'readme'],
  ['.env', 'env'],
  ['photo.', ''],
])('the extension of %s is %j', (name, ext) => expect(extensionOf(name)).toBe(ext))

// The ratio counts to three decimals: 100 / 120 gives 0.833, and 90 × 0.833 = 74.97 rather than
// 75. A width of 0 falls back to a square.
it.each([
  [100, 100, 90],
  [120, 100, 74.97],
  [0, 50, 90],
])('a %i × %i sticker shows 90 × %f', (w, h, height) =>
  expect(stickerContent(w, h)).toEqual({ width: 90, height, imageType: 'emoji' }),
)

describe('failure toasts', () => {
  // Words carried by an upload refusal win over the default text.
  it.each<[SendFailureKind, string, string, string]>([
    ['send-failed', '', SEND_TOAST.failed, ''],
    ['send-refused', '', '', ''],
    ['malformed', '', '', ''],
    ['upload-failed', '', SEND_TOAST.failed, SEND_TOAST.failed],
    ['upload-refused', '文件过大', '文件过大', '文件过大'],
    ['upload-refused', '', SEND_TOAST.uploadRefused, SEND_TOAST.uploadRefused],
    ['file-missing', '', SEND_TOAST.fileMissing, SEND_TOAST.fileMissing],
  ])('%s (%j): one-to-one %j, group %j', (kind, said, single, group) => {
    const failure = new SendFailure(kind, said)
    expect([sendFailureToast(failure, 'single'), sendFailureToast(failure, 'group')]).toEqual([
      single,
      group,
    ])
  })
})

it.each([
  ['blob:http://localhost/1f2e#/录音.mp3', '录音.mp3'],
  ['_doc/files/a-1.png', 'a-1.png'],
  ['/static/stickers/wave.png?v=2', 'wave.png'],
])('the file name of %s is %s', (path, name) => expect(fileNameOf(path)).toBe(name))
