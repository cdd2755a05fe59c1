/** What the date picker shows and reports: the label and the day ("YYYY-MM-DD"). */
export interface DatePickerCurrent {
  label: string
  value: string
}

/** The label's style; `color` also colours the arrow icon and `size` sets its size (px). */
export type DatePickerStyle = Record<string, string | number | undefined> & {
  color?: string
  size?: number | string
}
