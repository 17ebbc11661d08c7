// Feedback family: the technician's feedback ("/adminUser/feedback") and its records, newest
// first, in pages of 10 with the shared list reply ({list, page: the next page, totalSize})
// ("/adminUser/getFeedbackList"). Pictures that are paths of this server are answered as
// absolute addresses. The platform's replies are given through the control interface.
//
// Control operations:
//   POST /__ctl/feedback {records?: rows laid over defaults (replace the list), count?: that many
//        generated rows after them, reply?: {id?, huifu} (the newest record when no id)}
//   GET  /__ctl/feedback   the records as stored
import { ctlOp, fail, onReset, reply } from '../registry.ts'
import { absoluteUrl, blank, sessionRoute, listPage, pageOr1 } from '../families.ts'
import { ago, localTime } from '../clock.ts'

const MAX_SEEDED = 5000
const CATEGORIES = ['订单问题', '审核问题', '账号问题', '操作问题', '提现问题', 'BUG反馈', '功能建议', '廉正举报', '其他']

export interface FeedbackRecordSeed {
  id: number
  leibie: string
  orderSn: string
  content: string
  addTime: string
  /** 1 awaiting a reply, 2 replied */
  huifuStatus: number
  huifu: string
  huifuTime: string
  /** picture addresses (paths are files of this server) */
  images: string[]
}

/** newest first */
let records: FeedbackRecordSeed[] = []
let nextId = 1

function record(fields: Partial<FeedbackRecordSeed>): FeedbackRecordSeed {
  return {
    id: nextId++,
    leibie: CATEGORIES[0],
    orderSn: '',
    content: '',
    addTime: localTime(),
    huifuStatus: 1,
    huifu: '',
    huifuTime: '',
    images: [],
    ...fields,
  }
}

function demoRecords(): FeedbackRecordSeed[] {
  return [
    record({ leibie: '提现问题', orderSn: '202407150012', content: '上周申请的提现还没有到账，麻烦帮忙查一下进度。', addTime: ago({ hours: 5 }) }),
    record({
      leibie: 'BUG反馈',
      orderSn: '202407120031',
      content: '到达打卡时上传工作照一直转圈，换了网络才成功。',
      addTime: ago({ days: 1, hours: 6 }),
      huifuStatus: 2,
      huifu: '您好，问题已定位，是上传节点的网络波动导致，现已修复。感谢您的反馈！',
      huifuTime: ago({ days: 1, hours: 2 }),
      images: ['/demo/profile/feedback-1.svg'],
    }),
    record({
      leibie: '功能建议',
      orderSn: '202407080007',
      content: '希望时间设置可以一次复制到多天。',
      addTime: ago({ days: 5 }),
      huifuStatus: 2,
      huifu: '感谢建议，我们已记录并安排评估。',
      huifuTime: ago({ days: 4 }),
    }),
  ]
}

onReset(() => {
  nextId = 1
  records = demoRecords()
})

sessionRoute('feedback', '/adminUser/feedback', (body) => {
  if (blank(body.orderSn)) return fail('请输入订单编号')
  if (blank(body.content)) return fail('请输入内容')
  const leibie = String(body.leibie ?? '')
  if (!CATEGORIES.includes(leibie)) return fail('请选择反馈类型')
  const images = String(body.image ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
  records.unshift(record({ leibie, orderSn: String(body.orderSn), content: String(body.content), images }))
  return reply(0, '反馈成功')
})

sessionRoute('getFeedbackList', '/adminUser/getFeedbackList', (body, ctx) => {
  return listPage(records, pageOr1(body.page), (r) => ({
    id: r.id,
    leibie: r.leibie,
    orderSn: r.orderSn,
    content: r.content,
    addTime: r.addTime,
    huifuStatus: r.huifuStatus,
    huifu: r.huifu,
    huifuTime: r.huifuTime,
    imgList: r.images.map((imgurl) => ({ imgurl: absoluteUrl(imgurl, ctx) })),
  }))
})

ctlOp('GET', 'feedback', () => ({ records: records.map((r) => ({ ...r, images: [...r.images] })) }))

ctlOp('POST', 'feedback', (body) => {
  const b = (body ?? {}) as { records?: unknown; count?: unknown; reply?: unknown }
  if (b.records !== undefined || b.count !== undefined) {
    const given = Array.isArray(b.records) ? b.records : []
    const count = b.count === undefined ? 0 : Number(b.count)
    if (!Number.isInteger(count) || count < 0 || given.length + count > MAX_SEEDED) throw new Error(`count must be a whole number, at most ${MAX_SEEDED} rows in all`)
    nextId = 1
    const rows = given.map((g, i) => record({ content: `反馈 ${i + 1}`, addTime: ago({ hours: i }), ...((typeof g === 'object' && g !== null ? g : {}) as Partial<FeedbackRecordSeed>) }))
    for (let i = 0; i < count; i++) {
      const k = rows.length + 1
      rows.push(record({ leibie: CATEGORIES[i % CATEGORIES.length], orderSn: String(202400000000 + k), content: `第 ${k} 条反馈`, addTime: ago({ hours: k }), huifuStatus: (i % 2) + 1 }))
    }
    records = rows
  }
  if (b.reply !== undefined) {
    const r = (b.reply ?? {}) as { id?: unknown; huifu?: unknown }
    const target = r.id === undefined ? records[0] : records.find((x) => String(x.id) === String(r.id))
    if (!target) throw new Error('no such feedback record')
    if (typeof r.huifu !== 'string' || r.huifu.trim() === '') throw new Error('a reply needs its text (huifu)')
    target.huifuStatus = 2
    target.huifu = r.huifu
    target.huifuTime = localTime()
  }
  return { totalSize: records.length, ids: records.map((x) => x.id) }
})
