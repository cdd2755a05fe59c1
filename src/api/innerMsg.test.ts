import { describe, expect, it } from 'vitest'
import { copyListBody, parseBpmTaskPage, processListBody } from './innerMsg'

describe('process-list bodies', () => {
  it('page 2 with no key or title: offset 20, limit 10, empty filters', () => {
    expect(processListBody({ currentPage: 2 })).toEqual({
      limit: 10,
      offset: 20,
      sortColumn: '',
      sortOrder: '',
      queryParam: {
        'def.key$VEQ': '',
        'def.typeCode$VEQ': '',
        'inst.title$VLK': '',
        isMobile: true,
        typeCode$VEQ: '',
      },
    })
  })

  it('the copy list names its own filters', () => {
    expect(
      copyListBody({ currentPage: 0, key: 'k', title: 't', typeCode: 'cc' }).queryParam,
    ).toEqual({
      'def.key$VEQ': 'k',
      'inst.title$VLK': 't',
      'b.type$VEQ': 'cc',
      taskName$VLK: '',
      isMobile: true,
    })
  })
})

describe('list replies', () => {
  it.each([
    [{ rows: [{ id: '1' }], total: 5 }, 1, 5],
    [{ rows: [{ id: '1' }, 'junk', { title: 'no id' }], total: '3' }, 1, 3],
    [{ rows: [] }, 0, undefined],
    [null, 0, undefined],
  ])('%j: %i rows, total %s', (reply, count, total) => {
    const page = parseBpmTaskPage(reply)
    expect(page.rows).toHaveLength(count)
    expect(page.total).toBe(total)
  })
})
