import type { TitleBarStyle } from './types'

/**
 * A style record's own copy: the record and its button list are new, each button a shallow
 * copy keeping its tap handler, so a caller changing what it read changes nothing drawn.
 */
export function copyStyle(style: TitleBarStyle): TitleBarStyle {
  const copy: TitleBarStyle = { ...style }
  if (style.splitLine) copy.splitLine = { ...style.splitLine }
  if (Array.isArray(style.buttons)) copy.buttons = style.buttons.map((button) => ({ ...button }))
  return copy
}
