/*
 * Checks that a form's tag resolves to its lazy loader, or to undefined, and which component name
 * it registers under.
 */
import { describe, expect, it } from 'vitest'
import { FORM_CONTROLS, formControlOf, pascalName } from '.'

describe('"ab-" tags', () => {
  // "ab-constructor" fits the tag pattern and is turned away by the own-key check; the underscores
  // and the path fail the pattern itself.
  it.each([
    ['ab-dialog', FORM_CONTROLS['ab-dialog']],
    ['ab-data-selector', FORM_CONTROLS['ab-data-selector']],
    ['AB-Tree-Select', FORM_CONTROLS['ab-tree-select']],
    ['ab-tree', FORM_CONTROLS['ab-tree']],
    ['ab-input', undefined],
    ['ab-constructor', undefined],
    ['ab-__proto__', undefined],
    ['ab-../ab-dialog', undefined],
    ['x-dialog', undefined],
  ])('%s resolves to its control or none', (tag, control) => {
    expect(formControlOf(tag)).toBe(control)
  })

  it.each([
    ['ab-dialog', 'AbDialog'],
    ['ab-data-selector', 'AbDataSelector'],
  ])('%s registers as %s', (tag, name) => {
    expect(pascalName(tag)).toBe(name)
  })
})
