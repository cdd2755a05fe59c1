import type { InjectionKey } from 'vue'

/** What a box reads from its group: whether its name is ticked, and how to tick it. */
export interface AvatarCheckboxGroupContext {
  isChecked(name: string): boolean
  toggle(name: string, checked: boolean): void
  readonly disabled: boolean
}

export const AVATAR_CHECKBOX_GROUP: InjectionKey<AvatarCheckboxGroupContext> =
  Symbol('avatarCheckboxGroup')
