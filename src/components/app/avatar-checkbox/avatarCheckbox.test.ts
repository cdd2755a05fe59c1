// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import AvatarCheckbox from './AvatarCheckbox.vue'
import AvatarCheckboxGroup from './AvatarCheckboxGroup.vue'

/** A group over boxes u1..u3 inside a row that counts the taps reaching it. */
function host(initial: string[], disabled: string[] = []) {
  const rowTaps = vi.fn()
  const boxChanges = vi.fn()
  const groupChanges = vi.fn()
  const Host = defineComponent(() => {
    const ticked = ref(initial)
    return () =>
      h('div', { class: 'row', onClick: rowTaps }, [
        h(
          AvatarCheckboxGroup,
          {
            modelValue: ticked.value,
            'onUpdate:modelValue': (v: string[]) => (ticked.value = v),
            onChange: groupChanges,
          },
          () =>
            ['u1', 'u2', 'u3'].map((id) =>
              h(AvatarCheckbox, {
                name: id,
                label: id,
                disabled: disabled.includes(id),
                onChange: (checked: boolean) => boxChanges(id, checked),
              }),
            ),
        ),
      ])
  })
  const wrapper = mount(Host)
  const box = (id: string) =>
    wrapper
      .findAll('.avatar-checkbox')
      .find((b) => b.text() === id)!
      .find('.avatar-checkbox__mark')
  return { wrapper, box, rowTaps, boxChanges, groupChanges }
}

describe('AvatarCheckbox', () => {
  it('ticks from the group list, and a tap reports the new list and the box state only', async () => {
    const { wrapper, box, rowTaps, boxChanges, groupChanges } = host(['u1'])
    expect(wrapper.findAll('[aria-checked="true"]')).toHaveLength(1)
    await box('u3').trigger('click')
    await box('u1').trigger('click')
    expect(groupChanges.mock.calls).toEqual([[['u1', 'u3']], [['u3']]])
    expect(boxChanges.mock.calls).toEqual([
      ['u3', true],
      ['u1', false],
    ])
    expect(rowTaps).not.toHaveBeenCalled()
    expect(wrapper.findAll('[aria-checked="true"]').map((b) => b.text())).toEqual(['u3'])
  })

  it('takes a tap on its label as a tap on the box', async () => {
    const { wrapper, groupChanges, rowTaps } = host([])
    await wrapper.findAll('.avatar-checkbox__label')[1].trigger('click')
    expect(groupChanges.mock.calls).toEqual([[['u2']]])
    expect(rowTaps).not.toHaveBeenCalled()
  })

  it('does not toggle a disabled box', async () => {
    const { box, boxChanges, groupChanges } = host(['u2'], ['u2', 'u3'])
    await box('u2').trigger('click')
    await box('u3').trigger('click')
    expect(groupChanges).not.toHaveBeenCalled()
    expect(boxChanges).not.toHaveBeenCalled()
  })
})
