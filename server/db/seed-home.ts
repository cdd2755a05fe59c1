import type { Database } from 'better-sqlite3'
import { HOME_SCHEMA } from './tables/home'

const pad = (n: number) => String(n).padStart(2, '0')
/** Local "YYYY-MM-DD HH:mm:ss" of a moment, as the client reads and writes dates. */
export function dateTimeText(at: Date): string {
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
  )
}

function dayAt(now: number, dayOffset: number, hour: number, minute = 0): string {
  const d = new Date(now)
  d.setDate(d.getDate() + dayOffset)
  d.setHours(hour, minute, 0, 0)
  return dateTimeText(d)
}

interface DemoSchedule {
  user: string
  tenant: string
  day: number
  from: [number, number]
  to: [number, number]
  subject: string
  status?: 'notConfirm' | 'accept' | 'reject'
  /** 1: a schedule still waiting for its time to be confirmed, which the home card leaves out. */
  timeConfirm?: number
}

/** Days are relative to the seed's today, so the home card always has something to show. */
export const DEMO_SCHEDULES: readonly DemoSchedule[] = [
  {
    user: '1001',
    tenant: 'huaxin',
    day: 0,
    from: [9, 30],
    to: [10, 30],
    subject: '周例会',
    status: 'accept',
  },
  {
    user: '1001',
    tenant: 'huaxin',
    day: 0,
    from: [14, 0],
    to: [15, 0],
    subject: '预算评审',
    status: 'reject',
  },
  {
    user: '1001',
    tenant: 'huaxin',
    day: 0,
    from: [16, 0],
    to: [17, 0],
    subject: '',
    status: 'notConfirm',
  },
  {
    user: '1001',
    tenant: 'huaxin',
    day: 0,
    from: [18, 0],
    to: [19, 0],
    subject: '待定的会',
    timeConfirm: 1,
  },
  { user: '1001', tenant: 'huaxin', day: 2, from: [10, 0], to: [11, 0], subject: '客户拜访' },
  {
    user: '1002',
    tenant: 'huaxin',
    day: 0,
    from: [10, 0],
    to: [11, 30],
    subject: '招聘面试',
    status: 'accept',
  },
  { user: '1002', tenant: 'huaxin', day: 1, from: [15, 0], to: [16, 0], subject: '培训计划讨论' },
  { user: '1002', tenant: 'yuanfeng', day: 0, from: [9, 0], to: [9, 45], subject: '远丰晨会' },
]

/** What a detail page shows beyond a list row. */
interface DemoBody {
  /** HTML as an editor on the server would store it; some samples are hostile on purpose. */
  content?: string
  attachments?: readonly { id: string; name: string }[]
  releaseName?: string
}

/**
 * Bodies that try to run script, leave the page or cover it. Whatever the client shows of
 * them must stay inert; the flag they would set is `window.__cmsPwned`.
 */
export const HOSTILE_BODY = [
  '<p>请全员于本周五前完成线上培训。</p>',
  '<img src="x" onerror="window.__cmsPwned=1" alt="">',
  '<script>window.__cmsPwned=1</script>',
  '<p><a id="cms-js-link" href="javascript:window.__cmsPwned=1">点击报名</a></p>',
  '<iframe src="/" title="frame"></iframe>',
  '<form action="/viz-api/ab-org/user/logout"><input name="x"><button>提交</button></form>',
  '<svg><script>window.__cmsPwned=1</script></svg>',
  '<style>body{display:none}</style>',
  '<div id="cms-cover" style="position:fixed;top:0;left:0;right:0;bottom:0;background:#f00">遮罩</div>',
  '<p onclick="window.__cmsPwned=1">培训地址见附件。</p>',
].join('')

interface DemoNews extends DemoBody {
  tenant: string
  title: string
  /** As stored: JSON text of `{ id }` entries; the last huaxin row's is broken on purpose. */
  images: string
  status?: number
  ageDays: number
}

export const DEMO_NEWS: readonly DemoNews[] = [
  {
    tenant: 'huaxin',
    title: '华信科技荣获年度创新企业',
    images: '[{"id":"doc_png_site"}]',
    ageDays: 0,
    releaseName: '品牌部',
    content:
      '<p>  华信科技在本年度评选中荣获<strong>年度创新企业</strong>称号。  </p><p>感谢每一位同事的付出。</p>',
    attachments: [{ id: 'doc_pdf_2024summary', name: '2024年度工作总结.pdf' }],
  },
  {
    tenant: 'huaxin',
    title: '新办公园区正式启用',
    images: '[{"id":"doc_png_site"},{"id":"doc_png_missing"}]',
    ageDays: 1,
    releaseName: '行政部',
    content: HOSTILE_BODY,
  },
  { tenant: 'huaxin', title: '年终总结大会通知', images: '', ageDays: 2 },
  { tenant: 'huaxin', title: '第三季度优秀员工名单', images: '[]', ageDays: 3 },
  { tenant: 'huaxin', title: '图片损坏的新闻', images: '{not json', ageDays: 4 },
  { tenant: 'huaxin', title: '更早的新闻', images: '', ageDays: 5 },
  { tenant: 'huaxin', title: '草稿新闻', images: '', status: 1, ageDays: 0 },
  { tenant: 'yuanfeng', title: '远丰集团战略发布会', images: '', ageDays: 0 },
]

interface DemoNotice extends DemoBody {
  tenant: string
  title: string
  type: string
  /** The code of the type in the dictionary "gglx". */
  code: string
  ageDays: number
  readBy: string[]
}

export const DEMO_NOTICES: readonly DemoNotice[] = [
  {
    tenant: 'huaxin',
    title: '元旦放假安排',
    type: '行政通知',
    code: 'gg',
    ageDays: 0,
    readBy: [],
    releaseName: '行政部',
    content: '<p>   元旦放假时间为1月1日至1月3日。   </p><p>请各部门提前安排好工作。</p>',
    attachments: [
      { id: 'doc_pdf_2024summary', name: '2024年度工作总结.pdf' },
      { id: 'doc_xlsx_budget', name: '预算表.xlsx' },
    ],
  },
  {
    tenant: 'huaxin',
    title: '信息安全培训',
    type: '培训通知',
    code: 'gg',
    ageDays: 1,
    readBy: ['1002'],
    releaseName: '信息中心',
    content: HOSTILE_BODY,
  },
  {
    tenant: 'huaxin',
    title: '办公用品申领流程调整',
    type: '行政通知',
    code: 'zdtz',
    ageDays: 2,
    readBy: ['1001'],
    releaseName: '行政部',
    content: '<p>申领流程调整如下，详见附件。</p>',
    attachments: [{ id: 'doc_csv_attendance', name: '考勤记录.csv' }],
  },
  {
    tenant: 'huaxin',
    title: '食堂菜单更新',
    type: '生活服务',
    code: 'gg',
    ageDays: 3,
    readBy: [],
  },
]

/** Fills the home tab's tables; runs inside the seed's transaction. */
export function seedHome(db: Database, now: number): void {
  db.exec(HOME_SCHEMA)
  const body = (b: DemoBody) => [
    b.content ?? '',
    b.attachments ? JSON.stringify(b.attachments) : '',
    b.releaseName ?? '',
  ]
  const news = db.prepare(
    `INSERT INTO cms_news
       (id, tenant_id, title, images, status, create_time_, content, attachments, release_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  DEMO_NEWS.forEach((n, i) =>
    news.run(
      `news_${i + 1}`,
      n.tenant,
      n.title,
      n.images,
      n.status ?? 0,
      dayAt(now, -n.ageDays, 9, i),
      ...body(n),
    ),
  )
  const notice = db.prepare(
    `INSERT INTO cms_notify
       (id, tenant_id, title, type_name, release_time, type_code, content, attachments,
        release_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const read = db.prepare('INSERT INTO cms_notify_read (notify_id, user_id) VALUES (?, ?)')
  DEMO_NOTICES.forEach((n, i) => {
    const id = `notify_${i + 1}`
    notice.run(id, n.tenant, n.title, n.type, dayAt(now, -n.ageDays, 8), n.code, ...body(n))
    for (const user of n.readBy) read.run(id, user)
  })
  const schedule = db.prepare(
    `INSERT INTO schedule_info
       (id, tenant_id, user_id, subject, begin_time, end_time, confirm_status, time_confirm)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  DEMO_SCHEDULES.forEach((s, i) =>
    schedule.run(
      `schedule_${i + 1}`,
      s.tenant,
      s.user,
      s.subject,
      dayAt(now, s.day, ...s.from),
      dayAt(now, s.day, ...s.to),
      s.status ?? null,
      s.timeConfirm ?? 0,
    ),
  )
}
