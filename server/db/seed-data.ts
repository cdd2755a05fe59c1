/** The demo organisation: two customer tenants of the platform, their people and menus. */

export interface DemoTenant {
  /**
   * The key that memberships, groups, chat lines and DEMO_ORGS refer to. The attendance and chat
   * seeds also spell out huaxin, so a renamed tenant has to be changed there too.
   */
  id: string
  name: string
  /**
   * The full name, which for both demo tenants is also the name of the root org in DEMO_ORGS.
   */
  company: string
}

/**
 * A node of a tenant's org tree. The ids carry a prefix for their tenant (hx, yf), which keeps
 * them distinct across both trees.
 */
export interface DemoOrg {
  id: string
  name: string
  /**
   * Left out on a leaf rather than set to an empty list.
   */
  children?: DemoOrg[]
}

/**
 * A user's place in one tenant. A user with two of these, such as lina, belongs to two tenants and
 * has separate orgs, post and roles in each.
 */
export interface DemoMembership {
  tenant: string
  /** Org ids; the first is the master org and the current one at start. */
  orgs: string[]
  post: string
  /**
   * Codes from DEMO_ROLES. The type is plain string, so the compiler won't catch a misspelt code.
   */
  roles: string[]
  /**
   * Set for each membership, so one user can have different counts: lina has 3 in huaxin and 12 in
   * yuanfeng.
   */
  unread?: number
}

/**
 * Users are known by two keys. Groups, chat lines and the seeds name them by account, while stored
 * messages and records carry the id, so both must be unique.
 */
export interface DemoUser {
  id: string
  account: string
  fullname: string
  /**
   * The same two values are the codes of the sex dictionary below.
   */
  sex: '男' | '女'
  password: string
  /**
   * Set for wangfang alone; for the other users it is undefined, not false.
   */
  smsLogin?: boolean
  /** What the account demonstrates; printed at start and listed in the README. */
  demo?: string
  memberships: DemoMembership[]
}

/**
 * A node of the menu tree. A node with children groups them, and a leaf is either a page with a
 * url or a cockpit card without one.
 */
export interface DemoMenu {
  code: string
  name: string
  url?: string
  /**
   * A code from DEMO_ROLES. It is set on the cockpit tabs and not repeated on their cards; the
   * entries outside the cockpit have none.
   */
  role?: string
  children?: DemoMenu[]
}

/**
 * Each id here needs a tree of the same key in DEMO_ORGS.
 */
export const DEMO_TENANTS: DemoTenant[] = [
  { id: 'huaxin', name: '华信科技', company: '华信科技有限公司' },
  { id: 'yuanfeng', name: '远丰集团', company: '远丰集团股份有限公司' },
]

/**
 * Kept out of DEMO_TENANTS and without an id, so a loop over the demo tenants doesn't reach it,
 * and no demo user is a member of it.
 */
export const OPERATOR_TENANT = { name: 'Orvane 平台', company: 'Orvane 平台运营中心' }

/**
 * Keyed by tenant id. Any string is accepted as a key, so the compiler doesn't check that a tenant
 * has a tree. People may sit at any level: hejun belongs to the root yf, liuyang to the
 * third-level hx_rd_fe.
 */
export const DEMO_ORGS: Record<string, DemoOrg> = {
  huaxin: {
    id: 'hx',
    name: '华信科技有限公司',
    children: [
      {
        id: 'hx_rd',
        name: '研发中心',
        children: [
          { id: 'hx_rd_fe', name: '前端组' },
          { id: 'hx_rd_be', name: '后端组' },
        ],
      },
      { id: 'hx_fin', name: '财务部' },
      { id: 'hx_hr', name: '人力资源部' },
      { id: 'hx_mkt', name: '市场部' },
    ],
  },
  yuanfeng: {
    id: 'yf',
    name: '远丰集团股份有限公司',
    children: [
      { id: 'yf_ops', name: '运营部' },
      { id: 'yf_sales', name: '销售部' },
      { id: 'yf_fin', name: '财务部' },
    ],
  },
}

/**
 * The code is what memberships and menus refer to; the name is only its label. A new code has no
 * effect on the menus below until an entry there names it as its role.
 */
export const DEMO_ROLES = [
  { code: 'employee', name: '普通员工' },
  { code: 'financeManager', name: '财务主管' },
  { code: 'hrManager', name: '人资主管' },
  { code: 'performanceManager', name: '绩效管理员' },
  // The cockpit's "我的" and "绩效" tabs are granted by these, not to everyone.
  { code: 'staffCockpit', name: '员工驾驶舱' },
  { code: 'performanceUser', name: '绩效考核人员' },
] as const

/**
 * Shared by every demo user except liuyang, whose own password is there to show the weak-password
 * prompt. The chat tests log in with this value, so they have to change along with it.
 */
const DEMO_PASSWORD = 'demo1234'

/**
 * Ids and accounts are fixed because other code spells them out: the chat tests expect 1003, 1006
 * and 1007 to be wangfang, zhaolei and sunli. A user added here also gets two years of cockpit
 * rows for each membership, since seedCockpitMy walks this list. The short tuples in the middle
 * cover users with one org and only the employee role; anyone needing more has to be written out
 * in full, as huangting is for her two tenants.
 */
export const DEMO_USERS: DemoUser[] = [
  {
    id: '1001',
    account: 'zhangwei',
    fullname: '张伟',
    sex: '男',
    password: DEMO_PASSWORD,
    demo: '单租户，直接登录（两个部门，可切换部门）',
    memberships: [
      {
        tenant: 'huaxin',
        orgs: ['hx_rd', 'hx_fin'],
        post: '技术总监',
        roles: [
          'employee',
          'staffCockpit',
          'financeManager',
          'performanceManager',
          'performanceUser',
        ],
      },
    ],
  },
  {
    id: '1002',
    account: 'lina',
    fullname: '李娜',
    sex: '女',
    password: DEMO_PASSWORD,
    demo: '多租户，登录时选择组织',
    memberships: [
      {
        tenant: 'huaxin',
        orgs: ['hx_mkt'],
        post: '市场经理',
        roles: ['employee', 'staffCockpit', 'performanceUser'],
        unread: 3,
      },
      {
        tenant: 'yuanfeng',
        orgs: ['yf_sales'],
        post: '销售总监',
        roles: ['employee', 'hrManager'],
        unread: 12,
      },
    ],
  },
  {
    id: '1003',
    account: 'wangfang',
    fullname: '王芳',
    sex: '女',
    password: DEMO_PASSWORD,
    smsLogin: true,
    demo: '需短信验证码（验证码打印在服务器日志）',
    memberships: [
      { tenant: 'huaxin', orgs: ['hx_hr'], post: '人事专员', roles: ['employee', 'hrManager'] },
    ],
  },
  {
    id: '1004',
    account: 'liuyang',
    fullname: '刘洋',
    sex: '男',
    password: '123456',
    demo: '弱密码，登录后提示修改密码',
    memberships: [
      { tenant: 'huaxin', orgs: ['hx_rd_fe'], post: '前端工程师', roles: ['employee'] },
    ],
  },
  {
    id: '1005',
    account: 'chenjing',
    fullname: '陈静',
    sex: '女',
    password: DEMO_PASSWORD,
    demo: '图形验证码演示（以 --captcha 启动，或由测试控制打开）',
    memberships: [
      {
        tenant: 'huaxin',
        orgs: ['hx_rd_be'],
        post: '后端工程师',
        roles: ['employee', 'performanceUser'],
      },
    ],
  },
  ...(
    [
      ['1006', 'zhaolei', '赵磊', '男', 'huaxin', 'hx_rd_be', '后端工程师'],
      ['1007', 'sunli', '孙丽', '女', 'huaxin', 'hx_fin', '会计'],
      ['1008', 'zhoujie', '周杰', '男', 'yuanfeng', 'yf_ops', '运营专员'],
      ['1009', 'wumin', '吴敏', '女', 'yuanfeng', 'yf_fin', '出纳'],
      ['1010', 'zhenghao', '郑浩', '男', 'yuanfeng', 'yf_sales', '销售代表'],
      ['1012', 'hejun', '何军', '男', 'yuanfeng', 'yf', '总经理'],
    ] as const
  ).map(([id, account, fullname, sex, tenant, org, post]): DemoUser => ({
    id,
    account,
    fullname,
    sex,
    password: DEMO_PASSWORD,
    memberships: [{ tenant, orgs: [org], post, roles: ['employee'] }],
  })),
  {
    id: '1011',
    account: 'huangting',
    fullname: '黄婷',
    sex: '女',
    password: DEMO_PASSWORD,
    memberships: [
      { tenant: 'huaxin', orgs: ['hx_mkt'], post: '市场专员', roles: ['employee'] },
      { tenant: 'yuanfeng', orgs: ['yf_ops'], post: '运营专员', roles: ['employee'] },
    ],
  },
]

/**
 * A leaf with neither url nor role; the tab around it carries the role.
 */
const card = (code: string, name: string): DemoMenu => ({ code, name })

/**
 * One tree for both tenants, since no entry names a tenant. Which tabs apply to a user follows
 * from the roles of the membership: lina matches 我的 and 绩效 in huaxin, but 人资 in yuanfeng.
 */
export const DEMO_MENUS: DemoMenu[] = [
  {
    code: 'cockpit_my',
    name: '我的',
    role: 'staffCockpit',
    children: [
      card('cockpit-my-kq-stats', '我的考勤'),
      card('cockpit-my-salary-stats', '我的薪资'),
      card('cockpit-my-work-stats', '我的工作'),
    ],
  },
  {
    code: 'cockpit_finance',
    name: '财务',
    role: 'financeManager',
    children: [
      card('cockpit-finance-assets-stats', '资产统计'),
      card('cockpit-finance-profit-stats', '利润统计'),
      card('cockpit-finance-balance-stats', '收支统计'),
    ],
  },
  {
    code: 'cockpit_hr',
    name: '人资',
    role: 'hrManager',
    children: [
      card('cockpit-hr-attendance-stats', '考勤统计'),
      card('cockpit-hr-org-attendance-stats', '部门考勤'),
      card('cockpit-hr-resource-stats', '人力资源'),
      card('cockpit-hr-org-resource-stats', '部门人力'),
    ],
  },
  {
    code: 'cockpit_jx',
    name: '绩效',
    role: 'performanceUser',
    children: [card('cockpit-jx-dashboard', '绩效看板')],
  },
  {
    code: 'myApplication',
    name: '我的应用',
    children: [
      { code: 'approval', name: '审批中心', url: '/uni_h5/index.html#/approval' },
      { code: 'knowledge', name: '知识库', url: '/uni_h5/index.html#/knowledge' },
      { code: 'VRDN', name: '资产监管', url: '/uni_h5/index.html#/assets' },
    ],
  },
  { code: 'workgroup_app', name: '工作组', url: '/uni_h5/index.html#/workgroup' },
]

/**
 * Flat codes with no role or tenant attached, unlike the menus.
 */
export const DEMO_BUTTONS = [
  'homepage_app_workPlan',
  'homepage_app_schedule',
  'homepage_app_aiChat',
  'assets_manager_inventory',
]

/**
 * An entry may have children of the same shape, as the flowType categories do.
 */
export interface DemoDictEntry {
  /**
   * Text, not a number, so that a leading zero as in 01 is kept. Codes are unique only within
   * their own dictionary: 1 is 固定期限 in contractstatus but 全职 in employmentforms, so a lookup needs
   * the dictionary's key as well.
   */
  code: string
  name: string
  children?: DemoDictEntry[]
}

/**
 * The dictionaries carry no tenant. The two for attendance slots are not among them;
 * seedAttendance writes those itself, under the keys zcdksd and ycdksd.
 */
export const DEMO_DICTS: { key: string; name: string; entries: DemoDictEntry[] }[] = [
  {
    key: 'sex',
    name: '性别',
    entries: [
      { code: '男', name: '男' },
      { code: '女', name: '女' },
    ],
  },
  {
    key: 'flowType',
    name: '流程分类',
    entries: [
      {
        code: 'xzl',
        name: '行政类',
        children: [
          { code: 'qj', name: '请假' },
          { code: 'cc', name: '出差' },
        ],
      },
      {
        code: 'cwl',
        name: '财务类',
        children: [
          { code: 'bx', name: '报销' },
          { code: 'jk', name: '借款' },
        ],
      },
      { code: 'rsl', name: '人事类' },
    ],
  },
  {
    key: 'messageType',
    name: '消息类型',
    entries: [
      { code: 'workTask', name: '工作任务' },
      { code: 'bpm', name: '流程审批' },
      { code: 'schedule', name: '日程' },
      { code: 'jx', name: '绩效' },
      { code: 'notice', name: '公告' },
      { code: 'system', name: '系统消息' },
    ],
  },
  {
    key: 'gglx',
    name: '公告类型',
    entries: [
      { code: 'gg', name: '公告' },
      { code: 'fjtz', name: '放假通知' },
      { code: 'zdtz', name: '重大通知' },
      { code: 'xw', name: '新闻' },
    ],
  },
  // The personnel file's coded fields (routes/personnel-archive.ts writes these codes).
  {
    key: 'nation',
    name: '民族',
    entries: [
      { code: '01', name: '汉族' },
      { code: '02', name: '蒙古族' },
      { code: '03', name: '回族' },
      { code: '04', name: '藏族' },
      { code: '05', name: '维吾尔族' },
      { code: '06', name: '苗族' },
      { code: '07', name: '彝族' },
      { code: '08', name: '壮族' },
      { code: '09', name: '布依族' },
      { code: '10', name: '朝鲜族' },
      { code: '11', name: '满族' },
      { code: '12', name: '侗族' },
      { code: '13', name: '瑶族' },
      { code: '14', name: '白族' },
      { code: '15', name: '土家族' },
    ],
  },
  {
    key: 'politicallandscape',
    name: '政治面貌',
    entries: [
      { code: '01', name: '中共党员' },
      { code: '02', name: '中共预备党员' },
      { code: '03', name: '共青团员' },
      { code: '04', name: '民革党员' },
      { code: '05', name: '民盟盟员' },
      { code: '06', name: '民建会员' },
      { code: '07', name: '民进会员' },
      { code: '08', name: '农工党党员' },
      { code: '09', name: '致公党党员' },
      { code: '10', name: '九三学社社员' },
      { code: '11', name: '台盟盟员' },
      { code: '12', name: '无党派人士' },
      { code: '13', name: '群众' },
    ],
  },
  {
    key: 'maritalstatus',
    name: '婚姻状况',
    entries: [
      { code: '10', name: '未婚' },
      { code: '20', name: '已婚' },
      { code: '30', name: '丧偶' },
      { code: '40', name: '离婚' },
      { code: '90', name: '未说明的婚姻状况' },
    ],
  },
  {
    key: 'householdregistrationnature',
    name: '户口性质',
    entries: [
      { code: '1', name: '农业户口' },
      { code: '2', name: '非农业户口' },
      { code: '3', name: '居民户口' },
    ],
  },
  {
    key: 'contractstatus',
    name: '合同状态',
    entries: [
      { code: '1', name: '固定期限' },
      { code: '2', name: '无固定期限' },
      { code: '3', name: '以完成一定工作任务为期限' },
    ],
  },
  {
    key: 'employmentforms',
    name: '用工形式',
    entries: [
      { code: '1', name: '全职' },
      { code: '2', name: '实习' },
      { code: '3', name: '劳务派遣' },
      { code: '4', name: '退休返聘' },
    ],
  },
  {
    key: 'personnelLevel',
    name: '人员层级',
    entries: [
      { code: '1', name: '普通员工' },
      { code: '2', name: '基层管理' },
      { code: '3', name: '中层管理' },
      { code: '4', name: '高层管理' },
    ],
  },
  {
    key: 'degree',
    name: '学位',
    entries: [
      { code: '0', name: '无学位' },
      { code: '1', name: '学士' },
      { code: '2', name: '硕士' },
      { code: '3', name: '博士' },
    ],
  },
  {
    key: 'educationalbackground',
    name: '学历',
    entries: [
      { code: '1', name: '高中及以下' },
      { code: '2', name: '中专' },
      { code: '3', name: '大专' },
      { code: '4', name: '本科' },
      { code: '5', name: '硕士研究生' },
      { code: '6', name: '博士研究生' },
    ],
  },
  {
    key: 'educationtype',
    name: '学历类型',
    entries: [
      { code: '1', name: '全日制' },
      { code: '2', name: '非全日制' },
      { code: '3', name: '自学考试' },
      { code: '4', name: '成人教育' },
      { code: '5', name: '网络教育' },
    ],
  },
]

/** A chat group of a tenant; the owner is a member too. */
export interface DemoGroup {
  /**
   * MEDIA_GROUP in the chat seed names g_hx_rd by this id. If the two differ, seedMessageKinds
   * finds no group and returns early, which skips the long chat as well as the group's messages.
   */
  id: string
  tenant: string
  name: string
  /**
   * An account, like the members, not a user id.
   */
  owner: string
  /** Accounts, the owner among them. */
  members: string[]
}

/**
 * Each member needs a membership in the group's tenant; lina and huangting can appear under both
 * because they have one in each. The chat seed posts to g_hx_rd as zhangwei, liuyang, chenjing and
 * zhaolei, so they must stay in it, and sunli must stay out, because a test expects her message
 * there to be refused.
 */
export const DEMO_GROUPS: DemoGroup[] = [
  {
    id: 'g_hx_all',
    tenant: 'huaxin',
    name: '华信科技全员群',
    owner: 'zhangwei',
    members: [
      'zhangwei',
      'lina',
      'wangfang',
      'liuyang',
      'chenjing',
      'zhaolei',
      'sunli',
      'huangting',
    ],
  },
  {
    id: 'g_hx_rd',
    tenant: 'huaxin',
    name: '研发中心技术群',
    owner: 'zhangwei',
    members: ['zhangwei', 'liuyang', 'chenjing', 'zhaolei'],
  },
  {
    id: 'g_hx_mkt',
    tenant: 'huaxin',
    name: '市场推广项目组',
    owner: 'lina',
    members: ['lina', 'zhangwei', 'wangfang', 'huangting'],
  },
  {
    id: 'g_yf_sales',
    tenant: 'yuanfeng',
    name: '远丰销售冲刺群',
    owner: 'lina',
    members: ['lina', 'zhenghao', 'hejun', 'huangting'],
  },
]

/** A text of the seeded history, delivered already; `day` days ago at `time` (Beijing time). */
export interface DemoChatLine {
  tenant: string
  /**
   * The sender's account. For a group line it should be one of that group's members.
   */
  from: string
  /** One-to-one: the receiver's account. */
  to?: string
  /** Group: the group id. */
  group?: string
  /**
   * Counted back from the day of seeding, so 1 is yesterday.
   */
  day: number
  /**
   * Hours and minutes with leading zeros, as in 09:12.
   */
  time: string
  text: string
}

/**
 * Requires a receiver or a group, which the two optional fields of DemoChatLine alone would not.
 * The peer is spread into the result, so { to: 'zhangwei' } becomes a plain to field and group
 * stays absent.
 */
const line = (
  tenant: string,
  day: number,
  time: string,
  from: string,
  peer: { to: string } | { group: string },
  text: string,
): DemoChatLine => ({ tenant, day, time, from, ...peer, text })

/**
 * Within each tenant the lines run from oldest to newest. The smallest day is 1, so no line can
 * fall after the moment of seeding, whatever the hour. Don't add a one-to-one line between
 * zhangwei and sunli: it would join the long chat, bring its total to 5001, and fail the paging
 * test, which fetches 5000 rows and expects that to be all of them.
 */
export const DEMO_HISTORY: DemoChatLine[] = [
  line(
    'huaxin',
    3,
    '09:12',
    'zhangwei',
    { group: 'g_hx_all' },
    '大家早上好，本周五下午三点开季度总结会。',
  ),
  line('huaxin', 3, '09:15', 'wangfang', { group: 'g_hx_all' }, '收到，会议室我来预订。'),
  line('huaxin', 3, '09:20', 'sunli', { group: 'g_hx_all' }, '财务部这边会准备季度报表。'),
  line('huaxin', 3, '10:02', 'lina', { to: 'zhangwei' }, '张总，推广方案初稿已经发您邮箱了。'),
  line('huaxin', 3, '10:30', 'zhangwei', { to: 'lina' }, '好的，我下午看一下。'),
  line('huaxin', 3, '14:05', 'liuyang', { group: 'g_hx_rd' }, '登录页的改版已经提测了。'),
  line('huaxin', 3, '14:11', 'chenjing', { group: 'g_hx_rd' }, '接口那边也部署到测试环境了。'),
  line(
    'huaxin',
    2,
    '09:40',
    'zhangwei',
    { to: 'liuyang' },
    '小刘，聊天列表的性能问题查得怎么样了？',
  ),
  line('huaxin', 2, '09:52', 'liuyang', { to: 'zhangwei' }, '找到原因了，今天能修好。'),
  line('huaxin', 2, '11:18', 'lina', { group: 'g_hx_mkt' }, '展会物料清单更新了，请大家确认。'),
  line(
    'huaxin',
    2,
    '11:25',
    'huangting',
    { group: 'g_hx_mkt' },
    '易拉宝的尺寸我再跟供应商核对一下。',
  ),
  line(
    'huaxin',
    2,
    '16:47',
    'wangfang',
    { to: 'zhangwei' },
    '张总，下周的面试安排发您了，请确认时间。',
  ),
  line('huaxin', 1, '08:55', 'zhaolei', { group: 'g_hx_rd' }, '今晚十点发布，大家注意值班。'),
  line('huaxin', 1, '09:03', 'zhangwei', { group: 'g_hx_rd' }, '辛苦了，发布前再过一遍回归用例。'),
  line('huaxin', 1, '10:20', 'zhangwei', { to: 'wangfang' }, '周二下午可以，其他时间也行。'),
  line('huaxin', 1, '15:36', 'lina', { to: 'zhangwei' }, '方案按您的意见改好了，明天当面过一下？'),
  line('huaxin', 1, '15:40', 'zhangwei', { to: 'lina' }, '可以，明早十点。'),
  line('yuanfeng', 2, '10:10', 'hejun', { group: 'g_yf_sales' }, '本月目标还差两成，大家加把劲。'),
  line('yuanfeng', 2, '10:16', 'lina', { group: 'g_yf_sales' }, '华东区两个大客户本周签约。'),
  line('yuanfeng', 1, '17:30', 'zhenghao', { to: 'lina' }, '李总，客户的报价单已经更新。'),
  line('yuanfeng', 1, '17:42', 'lina', { to: 'zhenghao' }, '好的，明天一起去拜访。'),
]
