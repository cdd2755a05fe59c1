/*
 * Pins which picture address each process key gets from the launcher's and the workbench's lookup,
 * then checks that the drawing step turns an address into an inline SVG. The lookups are compared
 * as plain addresses, so a change of glyph or colour does not affect these tests.
 */
import { describe, expect, it } from 'vitest'
import { iconSrc, launcherIcon, workbenchIcon } from '.'

describe('icon tables', () => {
  it.each([
    // key, launcher, workbench
    [
      'kqApplyLeaveFlow',
      '/static/instance/kqApplyLeaveFlow.png',
      '/static/instance/kqApplyLeaveFlow.png',
    ],
    ['cgApplyInquiry', '/static/instance/cgApplyInquiry.png', '/static/instance/process.png'],
    ['work', '/static/instance/work.png', '/static/instance/process.png'],
    ['knowledgeBase', '/static/index/knowledge.png', '/static/instance/process.png'],
    ['qeltApplyLeaveFlow', '/static/instance/kqApplyLeaveFlow.png', '/static/instance/process.png'],
    ['qeltSealcarrying', '/static/instance/sealcarrying.png', '/static/instance/process.png'],
    ['assets_manager_inventory', '/static/instance/process.png', '/static/instance/process.png'],
    ['someNewFlow', '/static/instance/process.png', '/static/instance/process.png'],
    // names of the object prototype are keys like any other
    ['constructor', '/static/instance/process.png', '/static/instance/process.png'],
    ['', '', '/static/instance/process.png'],
  ])('%s', (key, launcher, workbench) => {
    // 'constructor' gets the process picture because the twin table is asked with Object.hasOwn; a
    // plain index would find the inherited function instead.
    expect(launcherIcon(key)).toBe(launcher)
    expect(workbenchIcon(key)).toBe(workbench)
  })

  it('draws every address as an SVG, none for an empty one', () => {
    expect(iconSrc('/static/instance/process.png')).toMatch(/^data:image\/svg\+xml/)
    expect(iconSrc('')).toBe('')
  })
})
