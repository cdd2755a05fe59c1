/*
 * Checks the chat label functions against tables of inputs and the exact text expected. The
 * functions are pure, so the rows share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  callRecordText,
  formatDuration,
  formatFileName,
  formatSecond,
  noticeText,
  quoteSummary,
} from './chatFormat'

describe('chat view labels', () => {
  // 3,725,000 ms is 3,725 s: one hour, then 125 s, which is 2 minutes and 5 seconds. A negative
  // span counts as zero.
  it.each([
    [0, '00:00'],
    [65_000, '01:05'],
    [3_725_000, '1:02:05'],
    [-5, '00:00'],
  ])('formatDuration(%i) is %s', (ms, text) => expect(formatDuration(ms)).toBe(text))

  it.each([
    [4500, 4],
    [999, 0],
    [60_000, 60],
  ])('a voice of %i ms shows %i seconds', (ms, s) => expect(formatSecond(ms)).toBe(s))

  // A cut needs 15 leading characters, at least one to drop and two before the extension, hence a
  // stem of 18 or more.
  it.each([
    ['report.final.version.2024.pdf', 'report.final.ve...24.pdf'],
    ['short.pdf', 'short.pdf'],
    // A stem under 18 characters is never cut.
    ['abcdefghijklmnopq.txt', 'abcdefghijklmnopq.txt'],
    [
      '没有扩展名的文件名字很长很长很长很长很长很长',
      '没有扩展名的文件名字很长很长很长很长很长很长',
    ],
  ])('formatFileName(%s)', (name, shown) => expect(formatFileName(name)).toBe(shown))

  it.each([
    ['101', { userArr: '[{"nickname":"张伟"},{"nickname":"李娜"}]' }, '张伟,李娜加入了群聊'],
    ['102', { userArr: [{ nickname: '赵磊' }] }, '赵磊被移出群聊'],
    ['103', {}, '该群已被管理员解散'],
    ['104', { userArr: '[{"nickname":"孙丽"}]' }, '孙丽退出了群聊'],
    // A malformed list names nobody rather than breaking the line.
    ['101', { userArr: '{oops' }, '加入了群聊'],
    ['001', {}, ''],
  ])('notice %s reads %s', (tag, content, text) => expect(noticeText(tag, content)).toBe(text))

  // For "201" the flag alone decides whether text appears. The "203" row spans 66,000 - 1,000 =
  // 65,000 ms.
  it.each([
    ['201', {}, true, '已拒绝'],
    ['201', {}, false, ''],
    ['202', {}, true, '已取消'],
    ['203', { beginTime: 1000, endTime: 66_000 }, true, '通话时长01:05'],
  ])('call record %s', (tag, content, has, text) =>
    expect(callRecordText(tag, content, has)).toBe(text),
  )

  it.each([
    ['001', 'hello', 'hello'],
    ['002', '', '[语音]'],
    ['006', 'see http://x', '[链接]'],
  ])('quote strip of %s', (tag, word, text) => expect(quoteSummary(tag, word)).toBe(text))
})
