/*
 * Checks what `getDictData` leaves in storage when the API answers, answers nothing or throws,
 * with `systemApi.getDictData` stubbed per test. Stored text outlives a test, so the cleanup in
 * between is what lets the second test expect empty keys.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { systemApi, type DictNode } from '../../../api'
import { storage } from '../../../platform/storage'
import { CACHED_DICTS, getDictData } from './useMessageTab'

const node = (code: string, name: string): DictNode => ({ id: code, code, name })

describe('dictionary cache', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    // The first test leaves `dict_yzlx` filled; without this the second would read that text
    // instead of ''.
    for (const key of CACHED_DICTS) storage.removeStorageSync(`dict_${key}`)
  })

  it('stores each dictionary as JSON text from code to name; no answer is an empty one', async () => {
    vi.spyOn(systemApi, 'getDictData').mockImplementation(async (key: string) =>
      key === 'yzlx'
        ? [node('gz', '公章'), node('htz', '合同章')]
        : (undefined as unknown as DictNode[]),
    )
    await getDictData()
    expect(storage.getStorageSync('dict_yzlx')).toBe('{"gz":"公章","htz":"合同章"}')
    expect(storage.getStorageSync('dict_licenseType')).toBe('{}')
  })

  it('stores nothing when any one of the four fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(systemApi, 'getDictData').mockImplementation(async (key: string) => {
      if (key === 'tradeunionlicensetype') throw new Error('offline')
      return [node('a', 'A')]
    })
    // One key throws while the others answer, so the empty reads below mean even good answers are
    // held back.
    await getDictData()
    for (const key of CACHED_DICTS) expect(storage.getStorageSync(`dict_${key}`)).toBe('')
    expect(warn).toHaveBeenCalledWith('getDictData error', expect.any(Error))
  })
})
