export type PickerItem = Record<string, unknown>

/**
 * The index of the first item whose value field equals `value`, compared loosely so the
 * number 5 matches the text "5" (values come from forms and from the server alike); -1 for none.
 */
export function pickerIndex(
  range: readonly PickerItem[],
  value: unknown,
  valueKey: string,
): number {
  if (value === undefined || value === null) return -1
  return range.findIndex((item) => {
    const v = item[valueKey]
    return v !== undefined && v !== null && String(v) === String(value)
  })
}
