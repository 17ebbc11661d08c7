// City change family ("异地签"): the branch cities that can be applied for, the contract check
// for a target city, and the technician's requests (1 pending, 2 completed, 3 refused; a
// withdrawn request is kept here, marked, and no longer listed).
import { ctlOp, fail, onReset, reply } from '../registry.ts'
import { sessionRoute, listPage, pageOr1 } from '../families.ts'
import { currentSeed } from '../state.ts'
import { localTime } from '../clock.ts'
import { textOf } from '../../src/utils/serverValue.ts'


export interface BranchCitySeed {
  cityid: number
  cityName: string
}

/**
 * A request starts with status 1 and empty statusNote and statusTime. Withdrawing sets only the
 * withdrawn mark and leaves the status at 1, so code that lists or looks up requests has to test
 * both fields.
 */
export interface CityChangeSeed {
  listid: number
  username: string
  nowCityName: string
  newCityName: string
  addTime: string
  note: string
  status: 1 | 2 | 3
  statusNote: string
  statusTime: string
  /** deleted by the technician while pending */
  withdrawn?: boolean
}

const DEMO_CITIES: BranchCitySeed[] = [
  { cityid: 1, cityName: '上海' },
  { cityid: 3, cityName: '杭州' },
  { cityid: 5, cityName: '南京' },
  { cityid: 6, cityName: '苏州' },
  { cityid: 7, cityName: '宁波' },
]

/**
 * Builds new objects on every call, so a withdrawal marked on one set of requests cannot leak into
 * the next reset.
 */
function demoRequests(): CityChangeSeed[] {
  const r = (listid: number, from: string, to: string, addTime: string, note: string, status: 1 | 2 | 3, statusNote = '', statusTime = '', withdrawn = false): CityChangeSeed => ({
    listid,
    username: '林晓雨',
    nowCityName: from,
    newCityName: to,
    addTime,
    note,
    status,
    statusNote,
    statusTime,
    ...(withdrawn ? { withdrawn } : {}),
  })
  return [
    r(101, '宁波', '杭州', '2025-03-02 09:20:11', '家搬到杭州，方便就近接单', 2, '同意，已调整签约城市', '2025-03-04 15:02:40'),
    r(102, '杭州', '南京', '2025-05-18 14:05:37', '暑期去南京照顾家人', 3, '南京分站暂不招募技师', '2025-05-20 10:11:09'),
    r(103, '杭州', '苏州', '2025-06-01 08:45:00', '想去苏州试试', 1, '', '', true),
    r(104, '杭州', '上海', '2025-06-10 19:30:12', '下半年常驻上海，希望在上海接单', 1),
  ]
}

let cities: BranchCitySeed[] = []
let requests: CityChangeSeed[] = []
/** target cities with a contract in place (the contract check passes) */
let contractCities = new Set<number>()

// onReset also calls this at once, so the three lists are filled while the module loads. City 1
// alone starts with a contract: applying the check to 1 passes, to 5 fails.
onReset(() => {
  cities = DEMO_CITIES.map((c) => ({ ...c }))
  requests = demoRequests()
  contractCities = new Set([1])
})

/**
 * Ids are compared as text, so 3 and "3" both find 杭州 while "03" finds nothing.
 */
function cityOf(id: unknown): BranchCitySeed | undefined {
  if (id === undefined || id === null || id === '') return undefined
  return cities.find((c) => String(c.cityid) === String(id))
}

/** The checks of a request body shared by the contract check and the application; a failure text or null. */
function badRequest(body: Record<string, unknown>): string | null {
  const user = currentSeed().user
  // A missing nowfzId becomes an empty text, which cannot equal a filled-in fzId, so it is refused
  // here before the target is looked at.
  if (String(body.nowfzId ?? '') !== String(user.fzId)) return '当前签约城市有误'
  const target = cityOf(body.newfzId)
  if (!target) return '请选择期望城市'
  if (String(target.cityid) === String(user.fzId)) return '期望城市与当前签约城市相同'
  return null
}

sessionRoute('getFzCityList', '/adminIcommon/getFzCityList', (body) => {
  return { list: cities.map((c) => ({ ...c })) }
})

sessionRoute('checkContractStatus', '/adminUser/checkContractStatus', (body) => {
  const bad = badRequest(body)
  if (bad) return fail(bad)
  // The set holds numbers, so the id is converted first; "1" from a form would otherwise miss the
  // entry 1.
  if (!contractCities.has(Number(body.newfzId))) return fail('期望签约的城市未签订合同')
  return reply(0, '')
})

sessionRoute('exchangeCity', '/adminUser/exchangeCity', (body) => {
  const bad = badRequest(body)
  if (bad) return fail(bad)
  // Trimming serves only to refuse a blank reason; the note is stored with its spaces as sent.
  const note = textOf(body.note).trim()
  if (note === '') return fail('请填写申请事由')
  const user = currentSeed().user
  // Takes the highest id plus one, withdrawn requests included, so a withdrawn id is not handed
  // out again while its row is kept. The demo data (101 to 104) gives 105, an empty list 101.
  const listid = requests.reduce((max, r) => Math.max(max, r.listid), 100) + 1
  requests.push({
    listid,
    username: String(user.username ?? ''),
    nowCityName: String(user.fzName ?? ''),
    newCityName: cityOf(body.newfzId)!.cityName,
    addTime: localTime(),
    note: textOf(body.note),
    status: 1,
    statusNote: '',
    statusTime: '',
  })
  return reply(0, '提交成功')
})

sessionRoute('getExchangeCityList', '/adminUser/getExchangeCityList', (body) => {
  // "2" is accepted as 2; a missing status becomes NaN, which is not in the list and fails.
  const status = Number(body.status)
  if (![1, 2, 3].includes(status)) return fail('参数错误')
  const page = pageOr1(body.page)
  // filter returns a new array, so sorting by highest id first leaves the order of the stored
  // requests alone. The row mapper strips the withdrawn mark from the answer.
  const rows = requests
    .filter((r) => !r.withdrawn && r.status === status)
    .sort((a, b) => b.listid - a.listid)
  return listPage(rows, page, ({ withdrawn: _w, ...row }) => row)
})

sessionRoute('delExchangeCity', '/adminUser/delExchangeCity', (body) => {
  // A withdrawn request counts as absent: with the demo data 103 is not found, 101 is refused as
  // already handled, and 104 can be withdrawn once.
  const entry = requests.find((r) => !r.withdrawn && String(r.listid) === String(body.listid ?? ''))
  if (!entry) return fail('申请单不存在')
  if (entry.status !== 1) return fail('申请单已处理，无法删除')
  entry.withdrawn = true
  return reply(0, '删除成功')
})

/**
 * {requests?, cities?, contractCities?}: replaces the requests (withdrawn ones included), the
 * cities that can be applied for, and the target cities whose contract check passes.
 */
ctlOp('POST', 'cityChange', (body) => {
  const b = (body ?? {}) as Record<string, unknown>
  if (b.requests !== undefined) {
    if (!Array.isArray(b.requests)) throw new Error('requests must be a list')
    // Omitted fields get defaults: the third entry without a listid becomes 202, and a missing
    // status means pending.
    requests = (b.requests as Partial<CityChangeSeed>[]).map((r, i) => ({
      listid: Number(r.listid ?? 200 + i),
      username: r.username ?? '林晓雨',
      nowCityName: r.nowCityName ?? '杭州',
      newCityName: r.newCityName ?? '上海',
      addTime: r.addTime ?? localTime(),
      note: r.note ?? '',
      status: (r.status ?? 1) as CityChangeSeed['status'],
      statusNote: r.statusNote ?? '',
      statusTime: r.statusTime ?? '',
      ...(r.withdrawn ? { withdrawn: true } : {}),
    }))
  }
  if (b.cities !== undefined) {
    if (!Array.isArray(b.cities)) throw new Error('cities must be a list')
    cities = (b.cities as BranchCitySeed[]).map((c) => ({ cityid: Number(c.cityid), cityName: String(c.cityName) }))
  }
  if (b.contractCities !== undefined) {
    if (!Array.isArray(b.contractCities)) throw new Error('contractCities must be a list')
    // Converted to numbers to match the lookup in checkContractStatus, so "3" and 3 are one entry.
    contractCities = new Set((b.contractCities as unknown[]).map(Number))
  }
  // The set is spread into an array because JSON would write a Set as {}.
  return { requests, cities, contractCities: [...contractCities] }
})

ctlOp('GET', 'cityChange', () => ({ requests, cities, contractCities: [...contractCities] }))
