// The notifications every user of the stand-in starts with: more than two pages of tab rows (every
// notification kind, then chat partners), and for each kind its notifications, the workflow kind
// over three pages and the system kind with one of every type that opens something.
import type { NotifyDetail, NotifySummary } from '../../src/common/api/notify.ts'

/**
 * Builds the starting notifications as tab rows, each a summary with its list of details. The rows
 * come from a fixed table of kinds followed by generated chat partners, and ids and times are
 * computed from positions and one fixed base time, so each run gives the same data. Summaries take
 * their text, time and unread count from the details, and notify.ts later changes both in place,
 * which is why each call builds new objects.
 */
export interface NotifyKindSeed {
  summary: NotifySummary
  /** Newest first. */
  details: NotifyDetail[]
}

/**
 * Month 0 is January. Built and formatted in UTC, so the texts do not depend on the server's time
 * zone.
 */
const BASE = Date.UTC(2026, 0, 20, 9, 0, 0)
const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM-dd HH:mm:ss" of `minutesAgo` before the base time. */
export function stamp(minutesAgo: number): string {
  const d = new Date(BASE - minutesAgo * 60_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/**
 * Kinds use 1 to 7 and chat partners 20 to 57, so the ids do not meet. The table of kinds must
 * stay below 20 rows for that to hold.
 */
const kindId = (n: number) => '19000000000000000' + pad(n)
/**
 * The kind here is the row's position in KINDS, not its type: the first workflow notification is
 * kind 3, number 1. Having the kind in the id keeps it unique across kinds, which deletenotify
 * needs, since it searches them all by detail id alone.
 */
const detailId = (kind: number, n: number) => '2' + pad(kind) + String(n).padStart(16, '0')
const unionId = (n: number) => '18' + String(n).padStart(17, '0')

export const NOTIFY_ICON = '/llplug/sys/202601/2b6d8f0a1c3e5a7b9d1f3a5c7e9b0d2f/n0/logo_qs.png'

interface KindDef {
  type: number
  title: string
  icon: string
  bg?: string
  details: Array<Pick<NotifyDetail, 'NotifyDetailType' | 'NotifyDetailTypeName' | 'NotifyContent'> & { union?: boolean }>
}

/**
 * Numbered downwards because details are newest first: i = 0 is the 45th with LC-2026-0045. At the
 * default limit of 20 they fill pages of 20, 20 and 5.
 */
const workflow = Array.from({ length: 45 }, (_, i) => ({
  NotifyDetailType: 5,
  NotifyDetailTypeName: '流程通知',
  NotifyContent: `第${45 - i}条：请审批「办公用品申领」流程，编号 LC-2026-${String(45 - i).padStart(4, '0')}`,
  union: true,
}))

/**
 * A row's position feeds its ids and times, so inserting one in the middle shifts those of all
 * rows after it; appending leaves them alone.
 */
const KINDS: KindDef[] = [
  {
    type: 0,
    title: '系统通知',
    icon: '',
    bg: '#4f8ef7',
    details: [
      { NotifyDetailType: 13, NotifyDetailTypeName: '工资条', NotifyContent: '您的1月工资条已发放，请查看。' },
      { NotifyDetailType: 11, NotifyDetailTypeName: '发文通知', NotifyContent: '《关于春节放假安排的通知》已发布。', union: true },
      { NotifyDetailType: 9, NotifyDetailTypeName: '欠费通知', NotifyContent: '您的宿舍水电费已欠费，请及时缴纳。' },
      { NotifyDetailType: 6, NotifyDetailTypeName: 'M3', NotifyContent: '您有一条新的OA待办。' },
      { NotifyDetailType: 5, NotifyDetailTypeName: '流程通知', NotifyContent: '您的请假申请已通过。', union: true },
      { NotifyDetailType: 1, NotifyDetailTypeName: '系统通知', NotifyContent: '系统将于今晚 23:00 维护。' },
      { NotifyDetailType: 0, NotifyDetailTypeName: '登录通知', NotifyContent: '您的账号在新设备上登录。' },
      { NotifyDetailType: 12, NotifyDetailTypeName: '欢迎使用', NotifyContent: '欢迎使用青穗。' },
    ],
  },
  { type: 1, title: '物业&后勤 #通知', icon: NOTIFY_ICON, bg: '#ff9f43', details: [{ NotifyDetailType: 10, NotifyDetailTypeName: '缴费成功', NotifyContent: '物业费缴纳成功。' }] },
  { type: 2, title: '集团关怀', icon: '', bg: '#ee5a8f', details: [{ NotifyDetailType: 2, NotifyDetailTypeName: '生日祝福', NotifyContent: '祝您生日快乐！' }] },
  { type: 3, title: '流程通知', icon: '', bg: '#069988', details: workflow },
  { type: 4, title: 'M3待办', icon: '', bg: '#7e57c2', details: [{ NotifyDetailType: 6, NotifyDetailTypeName: 'M3', NotifyContent: '您有两条OA待办。' }] },
  { type: 5, title: '余额变动', icon: NOTIFY_ICON, details: [{ NotifyDetailType: 8, NotifyDetailTypeName: '余额变动', NotifyContent: '校园卡消费 12.50 元。' }] },
  { type: 7, title: '发文通知', icon: '', bg: '#26a69a', details: [{ NotifyDetailType: 11, NotifyDetailTypeName: '发文通知', NotifyContent: '《安全生产月活动方案》已发布。', union: true }] },
]

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于'
const GIVEN = '小明华强伟芳娜敏静丽军勇艳杰涛'

export function seedNotifications(): NotifyKindSeed[] {
  const kinds = KINDS.map((k, n): NotifyKindSeed => {
    // Within a kind each notification is 37 minutes older than the one before. A read one was read
    // five minutes after sending: the third of the first kind was sent at 07:46 and read at 07:51.
    const details = k.details.map(
      (d, i): NotifyDetail => ({
        Id: detailId(n, i + 1),
        NotifyDetailType: d.NotifyDetailType,
        NotifyDetailTypeName: d.NotifyDetailTypeName,
        NotifyContent: d.NotifyContent,
        SendTime: stamp(n * 7 + i * 37),
        // Every third one was read already.
        ReadTime: i % 3 === 2 ? stamp(n * 7 + i * 37 - 5) : null,
        UnionDataId: d.union ? unionId(n * 100 + i + 1) : '0',
      }),
    )
    // NotReadCount must equal the details without a ReadTime, as later reads and deletions adjust
    // it from there. The 45 workflow ones start with 15 read and 30 unread.
    const summary: NotifySummary = {
      Id: kindId(n + 1),
      NotifyType: k.type,
      NotifyTitle: k.title,
      NotifyContent: details[0]?.NotifyContent ?? '',
      NotReadCount: details.filter((d) => d.ReadTime === null).length,
      Time: details[0]?.SendTime ?? '',
      Icon: k.icon,
      Size: '70%',
      ChatUserId: '0',
    }
    if (k.bg) summary.BgColor = k.bg
    return { summary, details }
  })
  // Chat partners, enough to make the tab three pages long.
  const chats = Array.from({ length: 38 }, (_, i): NotifyKindSeed => {
    // There are 38 surnames for 38 partners, so no name repeats although the 15 given-name
    // characters start over at the 16th.
    const name = (SURNAMES[i % SURNAMES.length] ?? '王') + (GIVEN[i % GIVEN.length] ?? '明')
    return {
      summary: {
        Id: kindId(20 + i),
        NotifyType: 6,
        NotifyTitle: name,
        NotifyContent: `${name}：明天上午的会议记得带材料。`,
        NotReadCount: i % 4 === 0 ? 1 : 0,
        Time: stamp(600 + i * 45),
        Icon: '',
        Size: '70%',
        BgColor: '#5c6bc0',
        ChatUserId: '17' + String(i + 1).padStart(17, '0'),
      },
      details: [],
    }
  })
  // The kinds' newest times lie at most 42 minutes back and the chats begin at 600, so this order
  // is newest first without sorting. 7 + 38 rows make 45.
  return [...kinds, ...chats]
}
