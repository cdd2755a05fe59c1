/*
 * Checks how colleague records and nickname replies are read, calling the pure parsing functions
 * directly, so no request is sent. Two small builders make department and role relations of the
 * same shape, which differ in whether groupName or roleName is filled. Mock loggers tell a
 * malformed reply, which is reported, from a missing one, which is not.
 */
import { describe, expect, it, vi } from 'vitest'
import { departmentNames, nicknameOf, nicknameWriteOf, parseColleague } from './directory'

/**
 * The id defaults to the name; pass a second argument to get two units that share a name but not
 * an id.
 */
const dept = (groupName: string, groupId = groupName) => ({
  type: 'groupUser',
  groupId,
  groupName,
  roleName: '',
})
const role = (roleName: string) => ({ type: 'userRole', groupId: '', groupName: '', roleName })

describe('parseColleague', () => {
  it('reads a record with numbers and nulls as text, and keeps the fields it does not name', () => {
    const c = parseColleague({ id: 1006, fullname: '赵磊', photo: null, mobile: 13800000006, x: 1 })
    expect(c).toMatchObject({
      id: '1006',
      fullname: '赵磊',
      photo: '',
      mobile: '13800000006',
      x: 1,
    })
    expect(c?.orgRelationList).toEqual([])
  })

  // The text and the null fail the relation schema and are left out one by one, so the record and
  // the order of the rest survive.
  it('drops one malformed relation and keeps the others', () => {
    const c = parseColleague({
      id: '1',
      orgRelationList: [dept('研发中心'), 'junk', null, role('员工')],
    })
    expect(c?.orgRelationList.map((r) => r.groupName || r.roleName)).toEqual(['研发中心', '员工'])
  })

  // The id is the one field a record can't do without. An empty one has the right type but fails
  // the minimum length of 1.
  it.each([
    ['no id', { fullname: '无名' }],
    ['an empty id', { id: '' }],
    ['a list', [{ id: '1' }]],
    ['text', 'not found'],
  ])('refuses a reply with %s, and says so', (_label, reply) => {
    const log = vi.fn()
    expect(parseColleague(reply, log)).toBeUndefined()
    expect(log).toHaveBeenCalledOnce()
  })

  // Undefined still fails the schema, but the parser skips the log for exactly this value; null
  // would be logged.
  it('says nothing for a call that settled without a reply', () => {
    const log = vi.fn()
    expect(parseColleague(undefined, log)).toBeUndefined()
    expect(log).not.toHaveBeenCalled()
  })
})

describe('departmentNames', () => {
  // Duplicates are judged by name alone: the second 后端组 has another groupId and is still merged
  // into the first.
  it('lists departments once each in order, without roles or nameless ones', () => {
    const orgRelationList = [
      dept('后端组'),
      role('员工'),
      dept('后端组', 'again'),
      dept(''),
      dept('研发中心'),
    ]
    expect(departmentNames({ orgRelationList })).toEqual(['后端组', '研发中心'])
  })
})

describe('the assistant nickname replies', () => {
  // Blanks around a nickname are kept, because the text is returned untrimmed.
  it.each([
    ['明月', '明月'],
    [' 明月 ', ' 明月 '],
    [null, ''],
    [undefined, ''],
    [{ nickname: 'x' }, ''],
  ])('the read %j gives %j', (reply, text) => {
    expect(nicknameOf(reply)).toBe(text)
  })

  // Only the boolean true counts as stored, so the text 'true' is a refusal. With no message in
  // the reply, the refusal carries "".
  it.each([
    [{ isOk: true, code: 200 }, { ok: true }],
    [
      { isOk: false, message: '昵称过长' },
      { ok: false, message: '昵称过长' },
    ],
    [{ isOk: 'true' }, { ok: false, message: '' }],
    [undefined, { ok: false, message: '' }],
  ])('the write %j reads %j', (reply, result) => {
    expect(nicknameWriteOf(reply)).toEqual(result)
  })
})
