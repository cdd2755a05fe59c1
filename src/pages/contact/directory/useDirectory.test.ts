/*
 * Drives useDirectory with a fake org api and checks what it shows and what it asks for, from
 * opening the tree to paging, walking units, going back and searching by name. Each member request
 * stays open in asked until the test settles it, so replies can come late or out of order. Timers
 * are recorded and run by hand. Most tests begin with opened(), which loads the tree but leaves
 * the root's first member page unanswered.
 */
import { effectScope } from 'vue'
import { describe, expect, it } from 'vitest'
import type { MemberPage, MemberQuery, OrgMember, OrgTreeNode, Paging } from '../../../api/org'
import { useDirectory, type DirectoryDeps } from './useDirectory'

const node = (id: string, children: OrgTreeNode[] = []): OrgTreeNode => ({
  id,
  name: `单位${id}`,
  children,
})
// root → a → b, with a sibling c; and a second top-level tree the directory never shows.
const TREE = [node('root', [node('a', [node('b')]), node('c')]), node('other')]

const member = (n: number): OrgMember => ({
  userId: String(n),
  userFullname: `成员${n}`,
  userPhoto: '',
  userDuty: '',
  userMobile: '13800000000',
  kqStatus: '正常',
  kqDetail: '',
})
/**
 * Numbers run on from the first: members(21, 20) has the ids 21 to 40, just what a second page
 * holds.
 */
const members = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => member(from + i))

/**
 * A member request still waiting: what was asked, and the two ways to settle it.
 */
interface Asked {
  query: MemberQuery
  paging: Paging
  resolve(page: MemberPage): void
  reject(e: unknown): void
}

/** An org api whose member replies the test hands out one by one. */
function fakeDirectory(tree: () => Promise<OrgTreeNode[]> = async () => TREE) {
  const asked: Asked[] = []
  const timers: { run: () => void; ms: number; cleared: boolean }[] = []
  const logged: string[] = []
  let left = 0
  let trees = 0
  let platform = 'ios'
  const deps: DirectoryDeps = {
    tree: () => {
      trees++
      return tree()
    },
    // Nothing settles here; requests are listed in the order they were made.
    members: (query, paging) =>
      new Promise((resolve, reject) => asked.push({ query, paging, resolve, reject })),
    platform: () => platform,
    leave: async () => void left++,
    // Resolves without a render, so the wait in a back step lasts only promise turns.
    tick: async () => {},
    setTimer: (run, ms) => {
      const t = { run, ms, cleared: false }
      timers.push(t)
      return t
    },
    // Marks the timer but does not stop a test from calling its run.
    clearTimer: (t) => void ((t as (typeof timers)[number]).cleared = true),
    log: (what) => void logged.push(what),
  }
  // The scope stands in for the page: stopping it is how a test makes the page go away.
  const scope = effectScope()
  const dir = scope.run(() => useDirectory(deps))!
  // A timer fires only after the queued promise callbacks, so a chain started by a settled reply
  // has run by then.
  const flush = () => new Promise((r) => setTimeout(r, 0))
  // Only a unit's request carries groupId; a search is shown as name: with its text, which keeps
  // the two apart in requests().
  const where = (a: Asked) => ('groupId' in a.query ? a.query.groupId : `name:${a.query.name}`)
  const offsetOf = (a: Asked) => ('offset' in a.paging ? a.paging.offset : -1)
  return {
    dir,

    asked,
    timers,
    logged,
    scope,
    flush,
    left: () => left,
    setPlatform: (p: string) => void (platform = p),
    trees: () => trees,
    /** Where each member request went, with its offset. */
    requests: () => asked.map((a) => `${where(a)}@${offsetOf(a)}`),
    // Changes meaning with each new request, so a test that needs an older one must hold on to it
    // first.
    last: () => asked[asked.length - 1]!,
    // The rows are one page, while total counts the matches on all pages.
    async answer(a: Asked, rows: OrgMember[], total: number) {
      a.resolve({ rows, total })
      await flush()
    },
    async opened() {
      await dir.load()
      await flush()
    },
  }
}

const ids = (rows: readonly OrgMember[]) => rows.map((r) => r.userId)
const crumbs = (f: ReturnType<typeof fakeDirectory>) => f.dir.orgArr.value.map((c) => c.id)
const units = (f: ReturnType<typeof fakeDirectory>) => f.dir.orgList.value.map((u) => u.id)

describe('opening the directory', () => {
  it('shows the first tree root with its units, then its first 20 members', async () => {
    const f = fakeDirectory()
    // Loading is already on before load is called, so an unopened directory does not pass for an
    // empty one.
    expect(f.dir.loading.value).toBe(true)
    await f.opened()
    expect(crumbs(f)).toEqual(['root'])
    expect(units(f)).toEqual(['a', 'c'])
    expect(f.requests()).toEqual(['root@0'])
    expect(f.last().paging).toEqual({ limit: 20, offset: 0, sortColumn: '', sortOrder: '' })
    // The units are there, but the first member page is still open, and loading ends only with it.
    expect(f.dir.loading.value).toBe(true)
    await f.answer(f.last(), members(1, 20), 45)
    expect(f.dir.loading.value).toBe(false)
    // The count is the reply's total of 45, not the 20 rows listed so far.
    expect(f.dir.count.value).toBe(45)
  })

  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['is empty', async () => []],
  ])('ends the loading with nothing to show when the tree %s', async (_, tree) => {
    const f = fakeDirectory(tree)
    await f.opened()
    expect(f.dir.loading.value).toBe(false)
    // Without a root there is no unit whose members could be asked for.
    expect(f.asked).toEqual([])
    expect(crumbs(f)).toEqual([])
    expect(units(f)).toEqual([])
  })

  it('ends the loading and keeps nothing when the first member page fails', async () => {
    const f = fakeDirectory()
    await f.opened()
    f.last().reject(new Error('boom'))
    await f.flush()
    expect(f.dir.loading.value).toBe(false)
    expect(f.dir.userList.value).toEqual([])
    expect(f.logged).toEqual(['directory: members not loaded'])
  })
})

describe('member pages', () => {
  it('lists 45 members as 20, 40, 45, asking one page at a time and nothing after the end', async () => {
    const f = fakeDirectory()
    await f.opened()
    await f.answer(f.last(), members(1, 20), 45)
    expect(f.dir.userList.value).toHaveLength(20)

    f.dir.reachEnd()
    f.dir.reachEnd() // the list is still waiting for the second page
    expect(f.requests()).toEqual(['root@0', 'root@20'])
    await f.answer(f.last(), members(21, 20), 45)
    expect(f.dir.userList.value).toHaveLength(40)

    f.dir.reachEnd()
    await f.answer(f.last(), members(41, 5), 45)
    expect(ids(f.dir.userList.value)).toEqual(ids(members(1, 45)))

    // All 45 of 45 are listed, so reaching the end adds no fourth request.
    f.dir.reachEnd()
    expect(f.requests()).toEqual(['root@0', 'root@20', 'root@40'])
  })

  it('asks nothing more once as many members are listed as the total, even on a full page', async () => {
    const f = fakeDirectory()
    await f.opened()
    // A full page of 20 could suggest that more follow; the total of 20 is what says the list is
    // complete.
    await f.answer(f.last(), members(1, 20), 20)
    f.dir.reachEnd()
    expect(f.asked).toHaveLength(1)
  })

  it("drops a unit's page that comes after another unit was opened", async () => {
    const f = fakeDirectory()
    await f.opened()
    // Kept because opening a unit adds a request, after which last() gives that one.
    const rootPage = f.last()
    f.dir.openUnit({ id: 'a' })
    const aPage = f.last()
    await f.answer(rootPage, members(1, 20), 45)
    expect(f.dir.userList.value).toEqual([])
    // The late root page must not end the loading either, since a's own page is still open.
    expect(f.dir.loading.value).toBe(true)
    await f.answer(aPage, members(100, 3), 3)
    expect(ids(f.dir.userList.value)).toEqual(['100', '101', '102'])
    expect(f.dir.count.value).toBe(3)
  })
})

describe('walking the tree', () => {
  it('opens units down to b, then goes back by breadcrumb', async () => {
    const f = fakeDirectory()
    await f.opened()
    f.dir.openUnit({ id: 'a' })
    f.dir.openUnit({ id: 'b' })
    expect(crumbs(f)).toEqual(['root', 'a', 'b'])
    // b has no children in the tree, so it lists no units.
    expect(units(f)).toEqual([])
    expect(f.requests()).toEqual(['root@0', 'a@0', 'b@0'])

    f.dir.tapCrumb(2) // the unit shown: nothing happens
    expect(f.asked).toHaveLength(3)

    f.dir.tapCrumb(0)
    expect(crumbs(f)).toEqual(['root'])
    expect(units(f)).toEqual(['a', 'c'])
    // Going back asks for the root's members afresh from offset 0.
    expect(f.requests()).toEqual(['root@0', 'a@0', 'b@0', 'root@0'])
  })

  it('ignores a unit that is not in the tree', async () => {
    const f = fakeDirectory()
    await f.opened()
    f.dir.openUnit({ id: 'nowhere' })
    expect(crumbs(f)).toEqual(['root'])
    expect(f.asked).toHaveLength(1)
  })
})

describe('the back step', () => {
  it('takes one step for two backs in the same moment, and the next after it', async () => {
    const f = fakeDirectory()
    await f.opened()
    f.dir.openUnit({ id: 'a' })
    f.dir.openUnit({ id: 'b' })
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // under way.
    const first = f.dir.back()
    const second = f.dir.back()
    // The unit is left at once; its parent's members come after the next render.
    expect(crumbs(f)).toEqual(['root', 'a'])
    expect(f.dir.userList.value).toEqual([])
    await Promise.all([first, second])
    expect(crumbs(f)).toEqual(['root', 'a'])
    expect(units(f)).toEqual(['b'])
    // One a@0 follows b@0: the second back neither moved further up nor asked again.
    expect(f.requests()).toEqual(['root@0', 'a@0', 'b@0', 'a@0'])

    await f.dir.back()
    expect(crumbs(f)).toEqual(['root'])
    expect(f.left()).toBe(0)
    // At the root with no search open there is nothing left to step out of, so this back leaves
    // the page.
    await f.dir.back()
    expect(f.left()).toBe(1)
  })

  it('clears a search without leaving the page', async () => {
    const f = fakeDirectory()
    await f.opened()
    await f.answer(f.last(), members(1, 20), 45)
    f.dir.keywords.value = '思'
    // Read straight after the assignment, so the search request must go out at once, without a
    // delay or a tick.
    await f.answer(f.last(), members(500, 2), 2)
    expect(f.dir.isSearch.value).toBe(true)
    await f.dir.back()
    expect(f.dir.isSearch.value).toBe(false)
    expect(f.dir.keywords.value).toBe('')
    // The back was used up by closing the search.
    expect(f.left()).toBe(0)
  })

  it('goes back 300 ms after a swipe off Android, once per swipe, and never on Android', async () => {
    const f = fakeDirectory()
    await f.opened()
    f.dir.openUnit({ id: 'a' })
    f.dir.openUnit({ id: 'b' })
    f.dir.swipeBack()
    f.dir.swipeBack()
    expect(f.timers.map((t) => t.ms)).toEqual([300, 300])
    expect(crumbs(f)).toEqual(['root', 'a', 'b'])
    f.timers[0]!.run()
    // The first back has to settle before the second timer runs; two in the same moment would
    // count as one step. This way b goes to a, then to the root.
    await f.flush()
    f.timers[1]!.run()
    await f.flush()
    expect(crumbs(f)).toEqual(['root'])

    f.setPlatform('android')
    f.dir.openUnit({ id: 'a' })
    f.dir.swipeBack()
    // Still the two timers from before: the Android swipe set none.
    expect(f.timers).toHaveLength(2)
  })

  it('drops a pending swipe when the page goes away', async () => {
    const f = fakeDirectory()
    await f.opened()
    f.dir.swipeBack()
    f.scope.stop()
    expect(f.timers[0]!.cleared).toBe(true)
  })
})

describe('name search', () => {
  it('shows only the results of the latest text when earlier replies come late', async () => {
    const f = fakeDirectory()
    await f.opened()
    await f.answer(f.last(), members(1, 20), 45)
    // Sends three requests, all open at the same time, one for each text.
    for (const text of ['思', '思远', '思远z']) f.dir.keywords.value = text
    const [one, two, three] = f.asked.slice(1)
    expect(f.requests().slice(1)).toEqual(['name:思@0', 'name:思远@0', 'name:思远z@0'])
    // The unit view stays until results arrive, although loading is already on.
    expect(f.dir.isSearch.value).toBe(false)
    expect(f.dir.loading.value).toBe(true)

    // The newest request is answered first. The two older replies then bring 20 rows each and
    // totals of 30 and 25, none of which may replace the single match.
    await f.answer(three!, [member(900)], 1)
    await f.answer(one!, members(700, 20), 30)
    await f.answer(two!, members(800, 20), 25)
    expect(f.dir.isSearch.value).toBe(true)
    expect(ids(f.dir.searchList.value)).toEqual(['900'])
    expect(f.dir.count.value).toBe(1)
  })

  it('pages 30 matches as 20 and 30 under the same text', async () => {
    const f = fakeDirectory()
    await f.opened()
    f.dir.keywords.value = '思远'
    await f.answer(f.last(), members(1, 20), 30)
    f.dir.reachEnd()
    await f.answer(f.last(), members(21, 10), 30)
    // 30 of 30 are listed, so this asks for nothing.
    f.dir.reachEnd()
    expect(f.requests()).toEqual(['root@0', 'name:思远@0', 'name:思远@20'])
    expect(f.dir.searchList.value).toHaveLength(30)
  })

  it('an emptied text asks for nothing, drops the reply on its way and keeps the view', async () => {
    const f = fakeDirectory()
    await f.opened()
    await f.answer(f.last(), members(1, 20), 45)
    f.dir.keywords.value = '思'
    await f.answer(f.last(), members(1, 2), 2)
    f.dir.keywords.value = '思远'
    const late = f.last()
    f.dir.keywords.value = ''
    // Emptying the text ends the loading by itself, without waiting for the open reply.
    expect(f.dir.loading.value).toBe(false)
    await f.answer(late, members(50, 3), 3)
    // The root page and the two texts make three requests; the empty text added none.
    expect(f.asked).toHaveLength(3)
    expect(f.dir.isSearch.value).toBe(true)
    // The search view stays open but empty: the two earlier matches are gone and the three late
    // ones were dropped.
    expect(f.dir.searchList.value).toEqual([])
  })

  it('a failed first search leaves the unit view', async () => {
    const f = fakeDirectory()
    await f.opened()
    await f.answer(f.last(), members(1, 20), 45)
    f.dir.keywords.value = '思'
    f.last().reject(new Error('boom'))
    await f.flush()
    expect(f.dir.isSearch.value).toBe(false)
    expect(f.dir.loading.value).toBe(false)
    // The 20 members loaded before the search are still listed, so the failure costs nothing
    // already shown.
    expect(f.dir.userList.value).toHaveLength(20)
  })

  it('a search begun below the root clears back to the root, tree and members', async () => {
    const f = fakeDirectory()
    await f.opened()
    f.dir.openUnit({ id: 'a' })
    f.dir.openUnit({ id: 'b' })
    f.dir.keywords.value = '思'
    await f.answer(f.last(), members(1, 2), 2)
    f.dir.clearSearch()
    // Loading is on as soon as clearSearch returns, before any reply.
    expect(f.dir.loading.value).toBe(true)
    await f.flush()
    // One tree reading from the opening and one from the clearing, which therefore does not reuse
    // the first.
    expect(f.trees()).toBe(2)
    expect(crumbs(f)).toEqual(['root'])
    expect(units(f)).toEqual(['a', 'c'])
    // The last request is for the root, not for b, where the search began.
    expect(f.requests().slice(-1)).toEqual(['root@0'])
  })
})
