// Message-centre family: the technician's inbox in pages of `size` rows with its `total`, the
// unread count, the detail of one message (its body is HTML, as the platform's editor writes
// it) and the read mark. The control interface seeds any number of messages with the bodies a
// test gives (POST /__ctl/messages) and shows the inbox with its read marks (GET /__ctl/messages).
import { ctlOp, fail, onReset, reply } from '../registry.ts'
import { absoluteUrl, sessionRoute, pageOr1 } from '../families.ts'
import { ago, localTime } from '../clock.ts'

const MC = '/index.php?m=adminIcommon&c=getTechnicianMessageList&a='
const DEFAULT_SIZE = 10
const MAX_SIZE = 50
const MAX_SEEDED = 5000

export interface InboxEntry {
  id: number | string
  title: string
  summary: string
  /** 1 system, 2 promotion, 3 review, 4 order, 5 other */
  msg_type: number
  /** 1 unread, 2 read */
  is_read: number
  add_time: string
  content: string
  cover_pic: string
  cover_img: string
  jump_type: number
  jump_url: string
}

/** newest first, as the list shows it */
let inbox: InboxEntry[] = []
let nextId = 1

function entry(fields: Partial<InboxEntry> & { title: string }): InboxEntry {
  const id = fields.id ?? nextId++
  return {
    id,
    summary: '',
    msg_type: 1,
    is_read: 2,
    add_time: localTime(),
    content: `<p>${fields.title}</p>`,
    cover_pic: '',
    cover_img: '',
    jump_type: 0,
    jump_url: '',
    ...fields,
  }
}

function demoInbox(): InboxEntry[] {
  return [
    entry({
      title: '关于夏季高温服务的安全提醒',
      summary: '请合理安排接单，注意防暑降温',
      msg_type: 1,
      is_read: 1,
      add_time: ago({ minutes: 12 }),
      content:
        '<p>各位理疗师：</p><p>近期气温较高，请在服务途中<strong>注意防暑降温</strong>，合理安排接单时间。</p>' +
        '<ul><li>随身携带饮用水</li><li>避开正午时段长距离出行</li><li>身体不适请及时休息并联系客服</li></ul>',
    }),
    entry({
      title: '您的常用信息审核已通过',
      summary: '',
      msg_type: 3,
      is_read: 1,
      add_time: ago({ hours: 3 }),
      content: '<p>您于近日提交的常用信息已审核通过，新的工作照已在客户端展示。</p>',
    }),
    entry({
      title: '夏季服务季活动开启',
      summary: '活动期间完成订单可额外获得贡献分',
      msg_type: 2,
      is_read: 1,
      add_time: ago({ days: 1, hours: 2 }),
      cover_pic: '/demo/message-cover.svg',
      content:
        '<p>活动期间每完成一单额外奖励贡献分：</p>' +
        '<table><thead><tr><th>完成单数</th><th>奖励贡献分</th></tr></thead>' +
        '<tbody><tr><td>1-10 单</td><td>每单 2 分</td></tr><tr><td>11 单以上</td><td>每单 3 分</td></tr></tbody></table>' +
        '<p>贡献分可在“日常任务”中兑换标签。</p>',
      jump_type: 1,
      jump_url: '/demo/summer-season.html',
    }),
    entry({ title: '订单 202407150012 已完成', summary: '客户已确认服务完成', msg_type: 4, add_time: ago({ days: 3 }), content: '<p>订单 202407150012 已完成，感谢您的优质服务。</p>' }),
    entry({ title: '平台服务规范更新', summary: '新版服务规范即日起生效', msg_type: 1, add_time: ago({ days: 6 }), content: '<p>新版服务规范即日起生效，请在“我的”中查看。</p>' }),
    entry({ title: '客户评价提醒', summary: '您收到一条新的五星好评', msg_type: 5, add_time: ago({ days: 9 }), content: '<p>您收到一条新的五星好评，继续加油！</p>' }),
  ]
}

onReset(() => {
  nextId = 1
  inbox = demoInbox()
})

function wholeAtLeast(v: unknown, min: number, fallback: number): number {
  const n = Math.floor(Number(v))
  return Number.isFinite(n) && n >= min ? n : fallback
}

const find = (id: unknown) => inbox.find((m) => String(m.id) === String(id ?? ''))

sessionRoute('getMessageList', `${MC}init`, (body) => {
  const page = pageOr1(body.page)
  const size = Math.min(MAX_SIZE, wholeAtLeast(body.size, 1, DEFAULT_SIZE))
  const list = inbox.slice((page - 1) * size, page * size).map(({ id, title, summary, msg_type, is_read, add_time }) => ({ id, title, summary, msg_type, is_read, add_time }))
  return { list, total: inbox.length }
})

sessionRoute('getUnreadCount', `${MC}unreadCount`, (body) => {
  return { count: inbox.filter((m) => m.is_read === 1).length }
})

sessionRoute('getMessageDetail', `${MC}detail`, (body, ctx) => {
  const m = find(body.message_id)
  if (!m) return fail('消息不存在')
  const { title, msg_type, add_time, content, jump_type } = m
  return {
    message_info: {
      id: m.id,
      title,
      msg_type,
      add_time,
      content,
      cover_pic: absoluteUrl(m.cover_pic, ctx),
      cover_img: absoluteUrl(m.cover_img, ctx),
      jump_type,
      jump_url: absoluteUrl(m.jump_url, ctx),
    },
  }
})

sessionRoute('readMessage', `${MC}readMsg`, (body) => {
  const m = find(body.message_id)
  if (!m) return fail('消息不存在')
  m.is_read = 2
  return reply(0, '')
})

/**
 * Seeds the inbox: {messages?: rows laid over defaults (`content` is the HTML body as given),
 * count?: that many generated rows after them, unread?: how many generated rows are unread
 * (default all), append?: keep what is there (default: replace it)}. Rows are listed in the
 * order given, newest first.
 */
ctlOp('POST', 'messages', (body) => {
  const b = (body ?? {}) as { messages?: unknown; count?: unknown; unread?: unknown; append?: unknown }
  const given = Array.isArray(b.messages) ? b.messages : []
  const count = b.count === undefined ? 0 : Number(b.count)
  if (!Number.isInteger(count) || count < 0 || given.length + count > MAX_SEEDED) throw new Error(`count must be a whole number, at most ${MAX_SEEDED} rows in all`)
  const unread = b.unread === undefined ? count : Number(b.unread)
  if (b.append !== true) {
    inbox = []
    nextId = 1
  }
  const rows: InboxEntry[] = given.map((g, i) => {
    const fields = (typeof g === 'object' && g !== null ? g : {}) as Partial<InboxEntry>
    return entry({ title: `测试消息 ${i + 1}`, add_time: ago({ minutes: i }), ...fields })
  })
  for (let i = 0; i < count; i++) {
    const n = given.length + i + 1
    rows.push(entry({ title: `测试消息 ${n}`, summary: `第 ${n} 条消息的摘要`, msg_type: (i % 5) + 1, is_read: i < unread ? 1 : 2, add_time: ago({ minutes: n * 7 }) }))
  }
  inbox = inbox.concat(rows)
  return { total: inbox.length, unread: inbox.filter((m) => m.is_read === 1).length, ids: rows.map((r) => r.id) }
})

ctlOp('GET', 'messages', () => ({ messages: inbox.map((m) => ({ ...m })), unread: inbox.filter((m) => m.is_read === 1).length }))
