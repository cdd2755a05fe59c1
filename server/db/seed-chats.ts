import type { FileTable, Tables } from './tables'
import { demoMedia, type DemoMedia } from './seed-media'

/**
 * The seeded chats that show every kind of message, and one long chat for paging and the
 * benchmarks. Delivered already, like the rest of the seeded history: a first login has no
 * backlog, and a client reads them through the history calls.
 */

/** A one-to-one chat with every message kind: pictures, a sticker, voice, video, a file, ... */
export const MEDIA_CHAT = { tenant: 'huaxin', accounts: ['zhangwei', 'zhaolei'] } as const
/** A group with every message kind. */
export const MEDIA_GROUP = { tenant: 'huaxin', id: 'g_hx_rd' } as const
/** A long one-to-one chat of texts with a picture now and then. */
export const LONG_CHAT = { tenant: 'huaxin', accounts: ['zhangwei', 'sunli'], count: 5000 } as const

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/** The size label of a file's byte count, as the client's send road writes it. */
export function sizeLabel(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`
  if (bytes < 1024 ** 2) return `${(bytes / 1024).toFixed(2)}KB`
  if (bytes < 1024 ** 3) return `${(bytes / 1024 ** 2).toFixed(2)}MB`
  return `${(bytes / 1024 ** 3).toFixed(2)}GB`
}

type Kind = { tag: string; content: Record<string, unknown>; word: string }

/** The message kinds, each built from the files its sender uploaded. */
function kinds(upload: (media: DemoMedia) => string) {
  const m = demoMedia()
  const picture = (media: DemoMedia): Kind => ({
    tag: '003',
    content: {
      width: media.width,
      height: media.height,
      fileName: media.name,
      fileId: upload(media),
    },
    word: media.name,
  })
  const linkText = '新版本的发布说明在这里：'
  const link = 'https://orvane.example/release/3.24'
  return {
    text: (msg: string): Kind => ({ tag: '001', content: { msg }, word: msg }),
    picture,
    sticker: (): Kind => ({
      tag: '003',
      content: {
        width: 90,
        height: (90 * Math.round(((m.sticker.height ?? 1) / (m.sticker.width ?? 1)) * 1000)) / 1000,
        imageType: 'emoji',
        fileName: m.sticker.name,
        fileId: upload(m.sticker),
      },
      word: m.sticker.name,
    }),
    voice: (): Kind => ({
      tag: '002',
      content: { duration: m.voice.duration, fileId: upload(m.voice) },
      word: '',
    }),
    video: (): Kind => ({
      tag: '004',
      content: {
        duration: m.video.duration,
        width: m.video.width,
        height: m.video.height,
        coverId: upload(m.cover),
        fileSize: m.video.data.length,
        size: sizeLabel(m.video.data.length),
        fileName: m.video.name,
        fileId: upload(m.video),
      },
      word: m.video.name,
    }),
    file: (): Kind => ({
      tag: '005',
      content: {
        fileSize: m.pdf.data.length,
        size: sizeLabel(m.pdf.data.length),
        fileName: m.pdf.name,
        fileId: upload(m.pdf),
      },
      word: m.pdf.name,
    }),
    link: (): Kind => ({
      tag: '006',
      content: {
        msg: [
          { t: 'text', v: linkText },
          { t: 'link', v: link },
        ],
      },
      word: linkText + link,
    }),
    /** A text quoting the link message of `fromName`. */
    quote: (msg: string, fromName: string): Kind => ({
      tag: '001',
      content: {
        msg,
        referenceContent: {
          tag: '006',
          word: linkText + link,
          fromName,
          msg: [
            { t: 'text', v: linkText },
            { t: 'link', v: link },
          ],
        },
      },
      word: msg,
    }),
    call: (tag: '201' | '203', type: 'voice' | 'video', beginTime: number, ms: number): Kind => ({
      tag,
      content: { type, beginTime, endTime: beginTime + ms },
      word: '',
    }),
  }
}

const LONG_LINES = [
  '这个需求我们下午再对一下。',
  '好的，我先整理一下材料。',
  '报表已经更新到共享盘了。',
  '客户那边反馈还不错 👍',
  '明天上午的会议改到十点。',
  '收到，我跟进一下。',
  '合同的盖章流程走完了吗？',
  '走完了，扫描件稍后发你。',
  '辛苦了！',
  '下周的出差安排确认了吗？',
  '确认了，周二出发，周四回来。',
  '预算表里第三项需要再核对。',
]

/** Seeds the chats above; runs inside the seed's transaction. */
export function seedMessageKinds(tables: Tables, files: FileTable, now: number): void {
  const { users, imGroups, imMessages } = tables
  const idOf = (account: string) => users.idOf(account) as string
  const person = (userId: string) => {
    const { fullname, photo } = users.profile(userId) as { fullname: string; photo?: string }
    return { fromName: fullname, fromAvatar: photo ?? '' }
  }
  const flags = { readStatus: '0', sendStatus: '0' }
  const uploadBy = (tenantId: string, ownerId: string) => (media: DemoMedia) =>
    files.insert({ tenantId, ownerId, name: media.name, mime: media.mime, data: media.data }, now)

  // The one-to-one chat of every kind, over the last few hours.
  const [me, peer] = MEDIA_CHAT.accounts.map(idOf)
  const single = (from: string, at: number, kind: Kind) => {
    const to = from === me ? peer : me
    imMessages.add(
      {
        tenantId: MEDIA_CHAT.tenant,
        type: '0',
        fromId: from,
        ...person(from),
        toId: to,
        ...kind,
        content: JSON.stringify(kind.content),
        ...flags,
      },
      [to],
      at,
      at + 1000,
    )
  }
  const mine = kinds(uploadBy(MEDIA_CHAT.tenant, me))
  const theirs = kinds(uploadBy(MEDIA_CHAT.tenant, peer))
  const m = demoMedia()
  let at = now - 5 * 60 * MINUTE
  const next = (minutes = 3) => (at += minutes * MINUTE)
  single(peer, next(), theirs.text('张总，发布会的照片和资料我整理好了，发您看看。'))
  single(peer, next(1), theirs.picture(m.photo))
  single(peer, next(1), theirs.picture(m.portrait))
  single(me, next(), mine.sticker())
  single(me, next(1), mine.text('拍得不错 👍😀 辛苦了！'))
  single(peer, next(), theirs.voice())
  single(me, next(), mine.video())
  single(peer, next(), theirs.file())
  single(me, next(), mine.link())
  single(peer, next(), theirs.quote('收到，我先看一下这份说明。', person(me).fromName))
  single(me, next(20), mine.call('203', 'video', at, 3 * MINUTE + 12_000))
  single(peer, next(30), theirs.call('201', 'voice', at, 0))
  single(peer, next(1), theirs.text('刚才在开会，稍后回您。'))

  // The group of every kind, among its members.
  const group = imGroups.byId(MEDIA_GROUP.id, MEDIA_GROUP.tenant)
  if (!group) return
  const members = imGroups.members(group.id)
  const inGroup = (account: string, at: number, kind: Kind) => {
    const from = idOf(account)
    imMessages.add(
      {
        tenantId: MEDIA_GROUP.tenant,
        type: '1',
        fromId: from,
        ...person(from),
        groupId: group.id,
        groupName: group.name,
        groupAvatar: group.avatar,
        ...kind,
        content: JSON.stringify(kind.content),
        ...flags,
      },
      members.filter((id) => id !== from),
      at,
      at + 1000,
    )
  }
  const by = (account: string) => kinds(uploadBy(MEDIA_GROUP.tenant, idOf(account)))
  at = now - 4 * 60 * MINUTE
  inGroup('liuyang', next(), by('liuyang').text('今晚发布的截图和演示视频发群里了。'))
  inGroup('liuyang', next(1), by('liuyang').picture(m.photo))
  inGroup('liuyang', next(1), by('liuyang').video())
  inGroup('chenjing', next(), by('chenjing').sticker())
  inGroup('zhaolei', next(), by('zhaolei').voice())
  inGroup('chenjing', next(), by('chenjing').file())
  inGroup('zhangwei', next(), by('zhangwei').link())
  inGroup('liuyang', next(), by('liuyang').quote('说明写得很清楚 👌', person(me).fromName))
  inGroup('zhaolei', next(), by('zhaolei').text('收到，我今晚值班 🌙'))

  // The long chat: evenly over the last sixty days, ending before the chats above.
  const [a, b] = LONG_CHAT.accounts.map(idOf)
  const photo = uploadBy(LONG_CHAT.tenant, b)(m.photo)
  const first = now - 60 * DAY
  const step = Math.floor((now - 6 * 60 * MINUTE - first) / LONG_CHAT.count)
  const side = (id: string) => {
    const { fromName, fromAvatar } = person(id)
    return { id, name: fromName, avatar: fromAvatar }
  }
  imMessages.addConversation({
    tenantId: LONG_CHAT.tenant,
    a: side(a),
    b: side(b),
    count: LONG_CHAT.count,
    firstTime: first,
    stepMs: step,
    lines: LONG_LINES,
    picture: {
      every: 100,
      content: JSON.stringify({
        width: m.photo.width,
        height: m.photo.height,
        fileName: m.photo.name,
        fileId: photo,
      }),
      word: m.photo.name,
    },
  })
}
