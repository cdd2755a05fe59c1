/*
 * Checks how the data selector turns the host's loosely written field parameters into settings,
 * and then into the parameter set of the dialog. Parameters that cannot be read yield undefined
 * and a log message instead of an exception. The settings of the first step feed the second, where
 * the dialog's definition takes precedence over the host.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BizCustDialog } from '../../../api'
import { dialogConfig, readSelectorSettings } from './selector'

const host = {
  'dialog-key': 'userSelector',
  'label-field': 'name',
  'value-field': 'id',
  param: 'userId',
  'dialog-setting': '{ multiple: 1}',
}

describe('the data selector reads its parameters', () => {
  // Only the text 0, after trimming, means a single choice; any other text, such as `yes`, chooses
  // several.
  it.each([
    ['{ multiple: 1}', true],
    ['{ multiple: 0 }', false],
    ['{multiple: 0, other: x}', false],
    ['{ multiple: yes}', true],
  ])('"dialog-setting" %j chooses several: %s', (setting, multiple) => {
    expect(readSelectorSettings({ ...host, 'dialog-setting': setting })?.multiple).toBe(multiple)
  })

  // Each case spoils one parameter of an otherwise complete host, so the undefined result can only
  // come from that parameter.
  it.each([
    ['no "dialog-setting"', { 'dialog-setting': undefined }],
    ['a setting without multiple', { 'dialog-setting': '{ single: 1}' }],
    ['a setting that does not read', { 'dialog-setting': '{ multiple: {1}}' }],
    ['"deputy-params" that do not read', { 'deputy-params': '{ key: a, value: {b}}' }],
  ])('sets nothing up with %s, and says so', (_case, extra) => {
    const log = vi.fn()
    expect(readSelectorSettings({ ...host, ...extra }, log)).toBeUndefined()
    expect(log).toHaveBeenCalled()
  })

  it('reads "deputy-params" as a loose object', () => {
    const read = readSelectorSettings({ ...host, 'deputy-params': '{ key: kind, value: f.a}' })
    expect(read?.deputyParams).toEqual({ key: 'kind', value: 'f.a' })
  })
})

describe("the dialog's parameter set", () => {
  const definition: BizCustDialog = {
    code: 'userSelector',
    name: '选择用户',
    style: 'list',
    conditionFields: [],
    leftTree: 1,
    leftTreeConfig: null,
    returnFields: [{ returnName: 'id', columnName: 'userId' }],
    displayFields: [],
    treeConfig: null,
  }

  // `id` is listed in the return fields and becomes its column `userId`; `account` is not listed
  // and is used as it stands.
  it.each([
    ['id', 'userId'],
    ['account', 'account'],
  ])('"value-field" %s gives the value column %s', (valueField, column) => {
    const p = { ...host, 'value-field': valueField }
    const config = dialogConfig(p, definition, readSelectorSettings(p)!)
    expect(config.valueField).toBe(column)
  })

  it("lets the definition's keys win over the host's", () => {
    // `dialogKey` and `label` collide with keys taken from the definition and are overwritten,
    // while the hyphenated `search-key` is carried over under its camel-case name.
    const p = { ...host, dialogKey: 'forged', label: 'x', 'search-key': 'fullname' }
    const config = dialogConfig(p, definition, readSelectorSettings(p)!)
    expect(config).toMatchObject({
      dialogKey: 'userSelector',
      label: '选择用户',
      searchKey: 'fullname',
      labelField: 'name',
    })
  })
})
