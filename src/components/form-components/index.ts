import { defineAsyncComponent, type App, type Component } from 'vue'

/**
 * The form controls a server-designed form names by tag: "ab-" and a word resolve to the
 * control `ab-<word>/ab-<word>`. They load on first use, so a page that has no such field
 * does not carry them.
 */
export const FORM_CONTROLS = {
  'ab-dialog': () => import('./ab-dialog/ab-dialog.vue'),
  'ab-data-selector': () => import('./ab-data-selector/ab-data-selector.vue'),
  'ab-tree-select': () => import('./ab-tree-select/ab-tree-select.vue'),
  'ab-tree': () => import('./ab-tree/ab-tree.vue'),
} as const satisfies Record<string, () => Promise<{ default: Component }>>

export type FormControlTag = keyof typeof FORM_CONTROLS

const TAG = /^ab-([a-z]+(?:-[a-z]+)*)$/

/** The tag's control, or undefined for a tag that names none (no path is built from a tag). */
export function formControlOf(tag: string): (() => Promise<{ default: Component }>) | undefined {
  const match = TAG.exec(tag.trim().toLowerCase())
  if (!match) return undefined
  const key = `ab-${match[1]}`
  return Object.hasOwn(FORM_CONTROLS, key) ? FORM_CONTROLS[key as FormControlTag] : undefined
}

/** "ab-data-selector" → "AbDataSelector": Vue finds a PascalCase name by either spelling. */
export function pascalName(tag: string): string {
  return tag.replace(/(^|-)([a-z])/g, (_, _dash: string, c: string) => c.toUpperCase())
}

/** Registers every "ab-" control, so `<ab-dialog>` and `<AbDialog>` both resolve. */
export function registerFormControls(app: App): void {
  for (const [tag, load] of Object.entries(FORM_CONTROLS))
    app.component(
      pascalName(tag),
      defineAsyncComponent(load as () => Promise<{ default: Component }>),
    )
}
