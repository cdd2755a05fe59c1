/*
 * Checks the pure steps from a guide record to what the page shows: reading a file id out of a
 * JSON text field, building the picture addresses, deriving the buttons and choosing the share
 * plan. The button cases with a record pass through `guideViewOf` first, so they cover both steps
 * together.
 */
import { describe, expect, it } from 'vitest'
import type { GuideRecord } from '../../api'
import { firstFileId, guideButtonsOf, guideViewOf, sharePlanOf } from './guide'

/**
 * `files('bg')` yields the text `[{"id":"bg","name":"bg.png"}]`, because the record's picture
 * fields hold lists as JSON text, not as arrays.
 */
const files = (...ids: string[]) => JSON.stringify(ids.map((id) => ({ id, name: `${id}.png` })))
const record = (over: Partial<GuideRecord> = {}): GuideRecord => ({
  display_image_: files('bg'),
  left_button_diagram_: files('start'),
  right_button_diagram_: files('share'),
  share_pictures_: files('picture'),
  share_type_: '0',
  share_redirect_address_: 'https://orvane.example/',
  copy_writing_sharing_: '移动办公',
  ...over,
})
/**
 * The two prefixes differ so that a picture sent to the wrong address builder fails the
 * comparison.
 */
const urls = { view: (id: string) => `view/${id}`, online: (id: string) => `online/${id}` }

describe('first file of a list', () => {
  it.each([
    ['the first of several', files('a', 'b'), 'a'],
    ['a numeric id', '[{"id":7}]', '7'],
    ['empty text', '', undefined],
    ['an empty list', '[]', undefined],
    ['text that is no JSON', '[{', undefined],
    ['a list of texts', '["a"]', undefined],
    ['a record without an id', '[{"name":"x"}]', undefined],
    ['an object, not a list', '{"id":"a"}', undefined],
  ])('%s', (_, field, id) => {
    expect(firstFileId(field)).toBe(id)
  })
})

describe('guide view', () => {
  it('adds the view addresses, and the online one for the share picture', () => {
    expect(guideViewOf(record(), urls)).toMatchObject({
      display_image_url: 'view/bg',
      left_button_diagram_url: 'view/start',
      right_button_diagram_url: 'view/share',
      share_pictures_url: 'online/picture',
    })
  })

  it('leaves out the address of every empty list', () => {
    const empty = { display_image_: '[]', left_button_diagram_: '', right_button_diagram_: '[]' }
    const view = guideViewOf(record({ ...empty, share_pictures_: '[]' }), urls)
    // Looks at the keys, not the values: an address key that is present but undefined would fail
    // here.
    expect(Object.keys(view).filter((k) => k.endsWith('_url'))).toEqual([])
    expect(guideButtonsOf(view)).toEqual({ start: false, share: false, enter: true })
  })

  // The share button needs both its own picture and the share picture, while `enter` is the
  // inverse of `start` alone, so losing the share button does not bring up the way in.
  it.each([
    ['everything', {}, { start: true, share: true, enter: false }],
    ['no share picture', { share_pictures_: '[]' }, { start: true, share: false, enter: false }],
    [
      'no right picture',
      { right_button_diagram_: '[]' },
      { start: true, share: false, enter: false },
    ],
    [
      'no start picture',
      { left_button_diagram_: '[]' },
      { start: false, share: true, enter: true },
    ],
  ])('shows the buttons of a record with %s', (_, over, buttons) => {
    expect(guideButtonsOf(guideViewOf(record(over), urls))).toEqual(buttons)
  })

  it('offers the way in when nothing was loaded', () => {
    expect(guideButtonsOf(undefined)).toEqual({ start: false, share: false, enter: true })
  })
})

describe('share plan', () => {
  // Only "2" saves. "1" and the empty type both fall through to the neutral text.
  it.each([
    ['2', { save: true, loading: '正在保存...' }],
    ['0', { save: false, loading: '正在分享...' }],
    ['1', { save: false, loading: '请稍等...' }],
    ['', { save: false, loading: '请稍等...' }],
  ])('type "%s"', (type, plan) => {
    expect(sharePlanOf(type)).toEqual(plan)
  })
})
