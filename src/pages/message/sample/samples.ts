/**
 * Fixed sample items of the six category timelines: a layout model that needs no server.
 * Every opening starts from these lists as written (the page works on a copy).
 */

/** A one-character avatar on a coloured disc. */
export interface Disc {
  /**
   * The samples put a single character here, which is what the disc shows; longer text is not
   * ruled out by the type.
   */
  name: string
  color: string
}

/** A labelled value after its small icon (a message-centre icon address). */
export interface SampleField {
  icon: string
  /**
   * May be empty: the first field of sample 803 has only a value.
   */
  label: string
  /**
   * Ready-made text, units and currency included, such as "6 件". It is empty where avatars take
   * its place, as in the third field of sample 502.
   */
  value: string
  avatars?: Disc[]
}

interface Base {
  /**
   * Unique across all six lists, because the hundreds digit repeats the row type: 301 to 305 for
   * type 3, 801 to 803 for type 8. The timeline builds its scroll anchor from it (msg-404), so a
   * duplicate would make that anchor ambiguous.
   */
  id: number
  /** A ready-made time label. */
  time: string
  /**
   * In each list the read items come before the unread ones, so the first unread item is also the
   * oldest unread one.
   */
  isRead: boolean
  /**
   * Button text. The schedule samples leave it out; the samples of the other five lists set it.
   */
  btn?: string
}

export interface WorkSample extends Base {
  /**
   * Tells which optional fields are filled. An invite has group, admins and members, and perhaps
   * extra; an urge has work, assignee, assigneeColor and deadline. As all of these are optional,
   * the compiler does not notice when a sample lacks one that its kind needs.
   */
  kind: 'invite' | 'urge'
  title: string
  group?: string
  admins?: Disc[]
  members?: Disc[]
  /**
   * A number kept beside the listed members: sample 301 names three and has 4 here, while 303
   * leaves it out.
   */
  extra?: number
  work?: string
  assignee?: string
  assigneeColor?: string
  /**
   * Display text with its prefix already in it, not a date that can be compared or sorted.
   */
  deadline?: string
}

export interface ScheduleSample extends Base {
  org: string
  inviter: string
  title: string
  dateTime: string
  attendees: string[]
  /**
   * Selects the reply button that is marked on the card: 'tentative' marks 暂定 and 'rejected' marks
   * 拒绝. With 'none' no button is marked, so it stands for an invitation still unanswered.
   */
  status: 'rejected' | 'accepted' | 'tentative' | 'none'
}

export interface ProcessSample extends Base {
  category: string
  /**
   * An icon name such as 'passed', unlike the icon of a SampleField, which is an image address.
   * The two can't be swapped.
   */
  categoryIcon: string
  categoryIconColor: string
  processName: string
  initiator: string
  initiatorAvatarColor: string
  /**
   * An ordered list whose length varies by sample: 503 has one entry, 502 has three.
   */
  fields: SampleField[]
}

export interface PerformanceSample extends Base {
  /**
   * An icon name, as with categoryIcon, coloured by titleIconColor.
   */
  titleIcon: string
  titleIconColor: string
  title: string
  fields: SampleField[]
}

export interface NoticeSample extends Base {
  category: string
  categoryIcon: string
  categoryIconColor: string
  content: string
}

export interface SystemSample extends Base {
  /**
   * Decides which optional fields matter. In the samples 'simple' has content alone, 'badge' adds
   * badge and badgeColor to it, and 'fields' replaces content with fields plus an action text and
   * link. The type does not enforce these pairings.
   */
  kind: 'simple' | 'badge' | 'fields'
  icon: string
  iconColor: string
  title: string
  content?: string
  badge?: string
  badgeColor?: string
  fields?: SampleField[]
  actionText?: string
  /**
   * A short key in the samples ('rules'), not a full address.
   */
  actionLink?: string
}

/**
 * No property tells all six members apart: kind exists only on work and system samples, with
 * different values. The row type therefore has to travel beside the item, as the card's separate
 * type and item props do.
 */
export type SampleItem =
  WorkSample | ScheduleSample | ProcessSample | PerformanceSample | NoticeSample | SystemSample

/**
 * Shared by the field lists below, so a changed path takes effect in each sample that uses it.
 */
const ICON = {
  calendar: '/static/message/calendar_time_add_regular.png',
  people: '/static/message/group_2_regular.png',
  chart: '/static/message/chart_pie_2_regular.png',
} as const

/**
 * Ordered oldest to newest, as the timeline opens at the last entry; a new sample belongs at the
 * place its time label suggests. This list also serves as the fallback of sampleListOf.
 */
export const msgList: readonly WorkSample[] = [
  {
    id: 301,
    time: '周一 09:12',
    isRead: true,
    kind: 'invite',
    title: '邀请你加入工作组',
    group: '年度预算编制',
    admins: [{ name: '钱', color: '#3d7eff' }],
    members: [
      { name: '孙', color: '#20b27a' },
      { name: '周', color: '#f29b2e' },
      { name: '吴', color: '#8b63e6' },
    ],
    extra: 4,
    btn: '查看工作组',
  },
  {
    id: 302,
    time: '周二 14:30',
    isRead: true,
    kind: 'urge',
    title: '工作催办提醒',
    work: '整理第三季度供应商评估表',
    assignee: '郑晓峰',
    assigneeColor: '#e8594f',
    deadline: '截止 12月30日 18:00',
    btn: '去处理',
  },
  {
    id: 303,
    time: '昨天 10:05',
    isRead: false,
    kind: 'invite',
    title: '邀请你加入工作组',
    group: '新办公区搬迁',
    admins: [
      { name: '冯', color: '#17a2b8' },
      { name: '陈', color: '#3d7eff' },
    ],
    members: [{ name: '褚', color: '#5c6bc0' }],
    btn: '查看工作组',
  },
  {
    id: 304,
    time: '昨天 16:48',
    isRead: false,
    kind: 'urge',
    title: '工作催办提醒',
    work: '提交年终述职材料',
    assignee: '卫明',
    assigneeColor: '#20b27a',
    deadline: '截止 今天 12:00',
    btn: '去处理',
  },
  {
    id: 305,
    time: '今天 08:40',
    isRead: false,
    kind: 'urge',
    title: '工作催办提醒',
    work: '核对门禁卡发放名单',
    assignee: '蒋丽',
    assigneeColor: '#f29b2e',
    deadline: '截止 明天 17:30',
    btn: '去处理',
  },
]

/**
 * Holds one sample for each of the four status values, so each state of the reply buttons can be
 * seen. Type 4 tests rely on there being four entries with only the first one read.
 */
export const scheduleList: readonly ScheduleSample[] = [
  {
    id: 401,
    time: '周三 11:20',
    isRead: true,
    org: '行政部',
    inviter: '沈佳',
    title: '消防演练说明会',
    dateTime: '12月24日 周三 15:00-16:00',
    attendees: ['韩冰', '杨柳'],
    status: 'accepted',
  },
  {
    id: 402,
    time: '周四 09:02',
    isRead: false,
    org: '研发中心',
    inviter: '朱峰',
    title: '版本发布复盘',
    dateTime: '12月26日 周五 10:00-11:30',
    attendees: ['秦川', '尤敏', '许诺'],
    status: 'tentative',
  },
  {
    id: 403,
    time: '昨天 17:15',
    isRead: false,
    org: '财务部',
    inviter: '何静',
    title: '年终结账安排',
    dateTime: '12月29日 周一 14:00-15:00',
    attendees: ['吕方'],
    status: 'rejected',
  },
  {
    id: 404,
    time: '今天 08:55',
    isRead: false,
    org: '人力资源部',
    inviter: '施雨',
    title: '新员工入职座谈',
    dateTime: '12月30日 周二 09:30-10:30',
    attendees: ['张勇', '孔洁'],
    status: 'none',
  },
]

/**
 * Covers fields with plain values as well as one with avatars (502), so both layouts of a field
 * appear.
 */
export const processList: readonly ProcessSample[] = [
  {
    id: 501,
    time: '周一 13:40',
    isRead: true,
    category: '审批通过',
    categoryIcon: 'passed',
    categoryIconColor: '#20b27a',
    processName: '办公用品领用',
    initiator: '曹阳',
    initiatorAvatarColor: '#3d7eff',
    fields: [
      { icon: ICON.calendar, label: '申请日期', value: '2026-12-22' },
      { icon: ICON.chart, label: '物品数量', value: '6 件' },
    ],
    btn: '查看详情',
  },
  {
    id: 502,
    time: '周三 10:18',
    isRead: false,
    category: '待我审批',
    categoryIcon: 'todo-list-o',
    categoryIconColor: '#f29b2e',
    processName: '出差申请',
    initiator: '严华',
    initiatorAvatarColor: '#8b63e6',
    fields: [
      { icon: ICON.calendar, label: '出差时间', value: '12月29日 - 12月31日' },
      { icon: ICON.chart, label: '出差事由', value: '客户现场验收' },
      {
        icon: ICON.people,
        label: '同行人',
        value: '',
        avatars: [
          { name: '金', color: '#17a2b8' },
          { name: '魏', color: '#e8594f' },
        ],
      },
    ],
    btn: '去审批',
  },
  {
    id: 503,
    time: '昨天 15:33',
    isRead: false,
    category: '抄送我的',
    categoryIcon: 'description',
    categoryIconColor: '#3d7eff',
    processName: '加班申请',
    initiator: '陶然',
    initiatorAvatarColor: '#20b27a',
    fields: [{ icon: ICON.calendar, label: '加班时段', value: '12月27日 19:00-22:00' }],
    btn: '查看详情',
  },
  {
    id: 504,
    time: '今天 09:10',
    isRead: false,
    category: '审批驳回',
    categoryIcon: 'close',
    categoryIconColor: '#e8594f',
    processName: '采购申请',
    initiator: '姜宁',
    initiatorAvatarColor: '#f29b2e',
    fields: [
      { icon: ICON.chart, label: '金额', value: '¥ 3,200.00' },
      { icon: ICON.calendar, label: '驳回原因', value: '报价单缺少盖章' },
    ],
    btn: '重新提交',
  },
]

export const performanceList: readonly PerformanceSample[] = [
  {
    id: 601,
    time: '周二 09:00',
    isRead: true,
    titleIcon: 'chart-trending-o',
    titleIconColor: '#8b63e6',
    title: '月度贡献度待确认',
    fields: [
      { icon: ICON.calendar, label: '考核周期', value: '2026年11月' },
      { icon: ICON.people, label: '考核人数', value: '12' },
    ],
    btn: '去确认',
  },
  {
    id: 602,
    time: '周四 16:20',
    isRead: false,
    titleIcon: 'chart-trending-o',
    titleIconColor: '#8b63e6',
    title: '月度贡献度待您确认',
    fields: [
      { icon: ICON.calendar, label: '考核周期', value: '2026年11月' },
      { icon: ICON.chart, label: '贡献值', value: '88.5' },
    ],
    btn: '去确认',
  },
  {
    id: 603,
    time: '昨天 11:45',
    isRead: false,
    titleIcon: 'comment-o',
    titleIconColor: '#f29b2e',
    title: '收到贡献度异议',
    fields: [
      { icon: ICON.people, label: '提出人', value: '谢婷' },
      { icon: ICON.calendar, label: '考核周期', value: '2026年11月' },
    ],
    btn: '去处理',
  },
  {
    id: 604,
    time: '今天 10:30',
    isRead: false,
    titleIcon: 'certificate',
    titleIconColor: '#20b27a',
    title: '月度贡献度已归档',
    fields: [{ icon: ICON.calendar, label: '考核周期', value: '2026年10月' }],
    btn: '查看详情',
  },
]

export const noticeList: readonly NoticeSample[] = [
  {
    id: 701,
    time: '周一 08:30',
    isRead: true,
    category: '行政通知',
    categoryIcon: 'volume-o',
    categoryIconColor: '#e8594f',
    content: '本周五下午进行办公区消防设施检查，请各部门提前清理通道。',
    btn: '查看全文',
  },
  {
    id: 702,
    time: '周三 12:00',
    isRead: false,
    category: '人事公告',
    categoryIcon: 'friends-o',
    categoryIconColor: '#3d7eff',
    content: '元旦假期安排已发布：1月1日至1月3日放假，共3天。',
    btn: '查看全文',
  },
  {
    id: 703,
    time: '昨天 09:40',
    isRead: false,
    category: 'IT 通知',
    categoryIcon: 'setting-o',
    categoryIconColor: '#17a2b8',
    content: '邮件系统将于周六凌晨 2:00-4:00 维护，期间暂停收发。',
    btn: '查看全文',
  },
  {
    id: 704,
    time: '今天 07:55',
    isRead: false,
    category: '党群活动',
    categoryIcon: 'flag-o',
    categoryIconColor: '#f29b2e',
    content: '年终健步走活动报名开始，截止本周四。',
    btn: '立即报名',
  },
]

/**
 * One sample for each kind, in the order simple, badge, fields.
 */
export const systemList: readonly SystemSample[] = [
  {
    id: 801,
    time: '周二 18:05',
    isRead: true,
    kind: 'simple',
    icon: 'bell',
    iconColor: '#3d7eff',
    title: '打卡提醒',
    content: '已下班了，不要忘记下班打卡哦。',
    btn: '去打卡',
  },
  {
    id: 802,
    time: '昨天 10:00',
    isRead: false,
    kind: 'badge',
    icon: 'gold-coin-o',
    iconColor: '#f29b2e',
    title: '工资条待确认',
    content: '您已收到【2026年11月工资条】，请及时查看并确认。',
    badge: '待确认',
    badgeColor: '#e8594f',
    btn: '查看详情',
  },
  {
    id: 803,
    time: '今天 09:00',
    isRead: false,
    kind: 'fields',
    icon: 'todo-list-o',
    iconColor: '#20b27a',
    title: '个人考勤日报',
    fields: [
      { icon: ICON.calendar, label: '', value: '【2026-12-27】考勤有异常记录' },
      { icon: ICON.chart, label: '异常情况', value: '迟到 8 分钟' },
      { icon: ICON.people, label: '当日班次', value: '09:00-18:00' },
    ],
    actionText: '考勤规则',
    actionLink: 'rules',
    btn: '去补卡',
  },
]

/** The categories by their row type on the communication tab. */
export const titleDatas = [
  { type: '3', nickname: '工作管理助手', photo: '/static/message/gzglzs.png' },
  { type: '4', nickname: '日程', photo: '/static/message/rc.png' },
  { type: '5', nickname: '流程助手', photo: '/static/message/lczs.png' },
  { type: '6', nickname: '绩效', photo: '/static/message/jx.png' },
  { type: '7', nickname: '公告通知', photo: '/static/message/ggtz.png' },
  { type: '8', nickname: '系统消息', photo: '/static/message/xtxx.png' },
] as const

/**
 * Derived from the entries above, which "as const" keeps as literals, giving '3' | '4' | '5' | '6'
 * | '7' | '8'. Without it this would widen to string and LISTS would lose its check for
 * completeness.
 */
export type SampleType = (typeof titleDatas)[number]['type']

/**
 * The Record type demands a list for each SampleType, so a category added to titleDatas does not
 * compile until it gets its list here.
 */
const LISTS: Record<SampleType, readonly SampleItem[]> = {
  '3': msgList,
  '4': scheduleList,
  '5': processList,
  '6': performanceList,
  '7': noticeList,
  '8': systemList,
}

/** The entry of a row type; text and number name the same one. */
export const titleDataOf = (type: unknown) =>
  titleDatas.find((entry) => entry.type === String(type ?? ''))

/** A fresh copy of a type's samples; a type without a list of its own shows the work list. */
export function sampleListOf(type: unknown): SampleItem[] {
  // Brings numbers and text to one form: 4 and '4' both give '4', while null and undefined give an
  // empty key, which matches no list.
  const key = String(type ?? '')
  // An own-property check keeps inherited names such as 'toString' from passing as a type. An
  // unknown key like '9' yields the five work samples, not an empty list, so a caller that wants
  // nothing shown for such a type must test for it first, for instance with titleDataOf.
  const list = Object.hasOwn(LISTS, key) ? LISTS[key as SampleType] : msgList
  // The copy is deep, so setting isRead or changing a nested field or avatar never reaches the
  // lists above. A shallow copy would share the item objects, and cards read in one opening would
  // still be read in the next. The spread turns the readonly list into an ordinary array first.
  return structuredClone([...list]) as SampleItem[]
}
