// Reviews family: the customers' reviews of the technician ("/adminUser/getCommentList"), in
// pages of 10 with the shared list reply ({list, page: the next page, totalSize}). The control
// interface seeds any number of reviews (POST /__ctl/reviews).
import { ctlOp, onReset } from '../registry.ts'
import { sessionRoute, listPage, pageOr1 } from '../families.ts'
import { ago } from '../clock.ts'

const MAX_SEEDED = 5000

export interface ReviewEntry {
  score: number | string
  addTime: string
  label: string
  content: string
}

let reviews: ReviewEntry[] = []

const LABELS = ['手法专业', '准时到达', '态度亲切', '环境整洁', '沟通耐心']
const TEXTS = ['手法很专业，肩颈放松了很多。', '准时到达，服务认真细致。', '态度很好，下次还会预约。', '力度适中，整体体验不错。', '讲解很耐心，推荐。']

function generated(n: number, from = 0): ReviewEntry[] {
  return Array.from({ length: n }, (_, i) => {
    const k = from + i
    return {
      score: 5 - (k % 3),
      addTime: ago({ days: k + 1 }),
      label: k % 4 === 3 ? '' : [LABELS[k % LABELS.length], LABELS[(k + 2) % LABELS.length]].join(','),
      content: TEXTS[k % TEXTS.length],
    }
  })
}

onReset(() => {
  reviews = generated(14)
})

sessionRoute('getCommentList', '/adminUser/getCommentList', (body) => {
  return listPage(reviews, pageOr1(body.page))
})

/** {reviews?: rows laid over defaults, count?: that many generated rows after them}; replaces the list. */
ctlOp('POST', 'reviews', (body) => {
  const b = (body ?? {}) as { reviews?: unknown; count?: unknown }
  const given = Array.isArray(b.reviews) ? b.reviews : []
  const count = b.count === undefined ? 0 : Number(b.count)
  if (!Number.isInteger(count) || count < 0 || given.length + count > MAX_SEEDED) throw new Error(`count must be a whole number, at most ${MAX_SEEDED} rows in all`)
  const rows = given.map((g, i) => ({ score: 5, addTime: ago({ days: i + 1 }), label: '', content: '', ...((typeof g === 'object' && g !== null ? g : {}) as Partial<ReviewEntry>) }))
  reviews = rows.concat(generated(count, rows.length))
  return { totalSize: reviews.length }
})
