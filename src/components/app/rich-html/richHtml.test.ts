// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browser } from '../../../platform/browser'
import RichHtml from './RichHtml.vue'

const BODY = '<p>见<a href="files/a.pdf">附件</a>与<a>说明</a></p>'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('RichHtml', () => {
  it('shows a comment without its links unless told the markup is a document', () => {
    expect(mount(RichHtml, { props: { html: BODY } }).html()).not.toContain('<a')
    const shown = mount(RichHtml, {
      props: { html: BODY, profile: 'document', base: 'https://oa.example.cn/h5' },
    })
    expect(shown.find('a').attributes('href')).toBe('https://oa.example.cn/h5/files/a.pdf')
  })

  it('hands a tapped link to the system browser and never follows it itself', async () => {
    const openURL = vi.spyOn(browser, 'openURL').mockReturnValue(true)
    const shown = mount(RichHtml, {
      props: { html: BODY, profile: 'document', base: 'https://oa.example.cn' },
    })
    const [withAddress, without] = shown.findAll('a')

    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    withAddress.element.dispatchEvent(tap)
    expect(tap.defaultPrevented).toBe(true)
    expect(openURL).toHaveBeenCalledWith('https://oa.example.cn/files/a.pdf')

    await without.trigger('click')
    await shown.find('p').trigger('click')
    expect(openURL).toHaveBeenCalledTimes(1)
  })
})
