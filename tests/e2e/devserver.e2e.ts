// The stand-in itself: route keys, envelopes, logins, planned failures, the demo data against the
// clock and static files.
import { request } from 'node:http'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { api, ctl, loginDemo, type UserRecord } from './ctl.ts'
import { E2E_PORT, baseUrl, zonedTime } from './env.ts'
import { payouts } from './payoutsCtl.ts'

/** A request with the target sent byte for byte (fetch would normalise "..", "%2e"). */
function rawRequest(method: string, target: string, body?: string): Promise<{ status: number; type: string; headers: Record<string, unknown>; text: string }> {
  // Node's http client sends `path` as given, so "//adminIcommon/about" or "/%2e%2e/package.json"
  // goes out unchanged. Resolves once the response has ended, whatever its status, and rejects
  // when the connection fails. Unlike `api`, it sets no Content-Type.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: E2E_PORT, method, path: target }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      // The chunks are joined as bytes before decoding, because a multi-byte UTF-8 character, such
      // as those of the Chinese texts, can be split between two chunks.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }),
      )
    })
    req.on('error', reject)
    req.end(body)
  })
}

beforeEach(async () => {
  await ctl.reset()
})

describe('route keys and envelopes', () => {
  it.each([
    ['double slash after the base', '//adminIcommon/about'],
    ['single slash', '/adminIcommon/about'],
  ])('%s reaches the route', async (_label, target) => {
    const r = await rawRequest('POST', target, '{}')
    expect(r.type).toContain('application/json')
    expect(JSON.parse(r.text)).toEqual({ code: 0, info: '', data: { url: `${baseUrl}/demo/about.html` } })
    // Both spellings are recorded as "adminIcommon/about", with the leading slashes gone, and can
    // be looked up by the route name.
    const [seen] = await ctl.requests('about')
    expect(seen).toMatchObject({ route: 'about', path: 'adminIcommon/about', body: {} })
  })

  it('answers an unknown route with code 1 "未知接口" and records it under its path and query', async () => {
    // `api` puts another slash in front, yet the record's key has none and keeps the whole query.
    // `ctl.requests` encodes that key, so its "&" and "=" do not split the control URL's own
    // query.
    const target = '/index.php?m=adminIcommon&c=getTechnicianMessageList&a=nothing'
    expect(await api(target, { page: 1 })).toEqual({ code: 1, info: '未知接口' })
    const seen = await ctl.requests('index.php?m=adminIcommon&c=getTechnicianMessageList&a=nothing')
    expect(seen).toHaveLength(1)
    expect(seen[0].body).toEqual({ page: 1 })
  })

  it('records a request without body as null', async () => {
    await api('/adminIcommon/uniEdition')
    // Without a second argument `api` sends neither a body nor a Content-Type. The record then
    // holds null, which keeps it apart from a call that sent `{}`.
    expect((await ctl.requests('uniEdition'))[0].body).toBeNull()
  })

  it('names the installed version so that no update is offered', async () => {
    const r = await api('/adminIcommon/uniEdition', {})
    expect(r.code).toBe(0)
    expect(r.data).toMatchObject({ version_code: 162 })
  })

  it.each(['protocolBoss', 'protocolPrivacy'])('%s names a demo page that the stand-in serves', async (name) => {
    const r = await api(`/adminIcommon/${name}`, {})
    const url = (r.data as { url: string }).url
    expect(url).toBe(`${baseUrl}/demo/${name}.html`)
    // The page is fetched through the address in the reply, so the test covers the link as the app
    // would get it.
    const page = await fetch(url)
    expect(page.headers.get('content-type')).toContain('text/html')
    expect(await page.text()).toMatch(/云朵邻里/)
  })
})

describe('logins', () => {
  it('gives the user record with a fresh token for the demo login, and takes that token back', async () => {
    const { demo } = await ctl.health()
    const first = await api('/adminUser/loginV2', { mobile: demo.mobile, password: demo.password })
    // The second login only has to give a different token. The first token is used further down,
    // after this call, which shows that a later login leaves earlier sessions valid.
    const second = await api('/adminUser/loginV2', { mobile: demo.mobile, password: demo.password })
    const user = first.data as Record<string, unknown>
    expect(first.code).toBe(0)
    expect(user).toMatchObject({ userid: 10023, status: 2, ifFuwu: 2, phone: demo.mobile })
    expect(typeof user.token).toBe('string')
    expect((second.data as Record<string, unknown>).token).not.toBe(user.token)
    const again = await api('/adminUser/loginWithTokenV2', { userid: user.userid, token: user.token })
    expect(again).toMatchObject({ code: 0, data: { userid: 10023, token: user.token } })
    // the id as text counts too
    expect((await api('/adminUser/loginWithTokenV2', { userid: '10023', token: user.token })).code).toBe(0)
  })

  it.each([
    ['a wrong password', (m: string) => ({ mobile: m, password: 'wrong' })],
    ['another number', () => ({ mobile: '13000000000', password: 'demo1234' })],
    ['no fields', () => ({})],
  ])('refuses %s with "账号或密码错误"', async (_label, body) => {
    const { demo } = await ctl.health()
    expect(await api('/adminUser/loginV2', body(demo.mobile))).toEqual({ code: 1, info: '账号或密码错误' })
  })

  it.each([
    ['an unknown token', { userid: 10023, token: 'nope' }],
    ['another user id', { userid: 10024, token: '' }],
    ['no fields', {}],
  ])('refuses a token login with %s (code 1)', async (_label, body) => {
    const r = await api('/adminUser/loginWithTokenV2', body)
    expect(r.code).toBe(1)
    // Only a non-empty text is required here, so the wording of the refusal may change without
    // breaking the test.
    expect(r.info).not.toBe('')
  })

  it('answers with the seeded record, and a reset forgets the sessions', async () => {
    // The patch names two fields of the user, and the login below still shows the demo `username`:
    // a seed patch is merged into the record and does not replace it.
    await ctl.seed({ user: { ifFuwu: 1, fzName: '宁波' } })
    const user = await loginDemo()
    expect(user).toMatchObject({ ifFuwu: 1, fzName: '宁波', username: '林晓雨' })
    await ctl.reset()
    // The token was issued before the reset, so it must be refused now. The login after it shows
    // that the seeded `ifFuwu` of 1 is back to 2 as well.
    expect((await api('/adminUser/loginWithTokenV2', { userid: user.userid, token: user.token })).code).toBe(1)
    expect((await loginDemo()).ifFuwu).toBe(2)
  })

  it('refuses a seed key it does not know', async () => {
    await expect(ctl.seed({ nothing: 1 } as never)).rejects.toThrow(/unknown seed key/)
  })
})

describe('planned failures', () => {
  it('answers a planned envelope for as many calls as told, then the route again', async () => {
    // With `times: 2` the first two calls use the plan up and the third reaches the route itself,
    // which answers code 0.
    await ctl.fail({ route: 'about', mode: 'code', code: 4, info: '登录已失效', times: 2 })
    expect(await api('/adminIcommon/about', {})).toEqual({ code: 4, info: '登录已失效' })
    expect(await api('/adminIcommon/about', {})).toEqual({ code: 4, info: '登录已失效' })
    expect((await api('/adminIcommon/about', {})).code).toBe(0)
  })

  it('seeds a route\'s data through a code-0 plan, also by path', async () => {
    // The path, leading slash included, picks the route just as its name does. The data come back
    // exactly as planned, and the omitted `info` becomes an empty text.
    await ctl.fail({ route: '/adminIcommon/protocolBoss', mode: 'code', code: 0, data: { url: 'javascript:alert(1)' } })
    expect(await api('/adminIcommon/protocolBoss', {})).toEqual({ code: 0, info: '', data: { url: 'javascript:alert(1)' } })
  })

  it('answers an HTML error page with status 502', async () => {
    // The plan is made under the name "toLogin" and the call goes to adminUser/loginV2: name and
    // path lead to the same route.
    await ctl.fail({ route: 'toLogin', mode: 'html' })
    const r = await rawRequest('POST', '//adminUser/loginV2', '{}')
    expect(r.status).toBe(502)
    expect(r.type).toContain('text/html')
    expect(r.text).toContain('<html')
  })

  it('drops the connection', async () => {
    await ctl.fail({ route: 'about', mode: 'close' })
    // `fetch` rejects only when no response arrives, and an error status would still resolve. The
    // rejection therefore shows that the connection was cut.
    await expect(fetch(`${baseUrl}//adminIcommon/about`, { method: 'POST', body: '{}' })).rejects.toThrow()
  })

  it('never answers a hanging call; a reset ends it', async () => {
    await ctl.fail({ route: 'about', mode: 'hang' })
    // Both outcomes become plain texts, so the promise never rejects. It can be raced now and
    // awaited again later without an unhandled rejection when the reset cuts the call.
    const pending = fetch(`${baseUrl}//adminIcommon/about`, { method: 'POST', body: '{}' }).then(
      () => 'answered',
      () => 'dropped',
    )
    const early = await Promise.race([pending, new Promise((r) => setTimeout(() => r('waiting'), 400))])
    expect(early).toBe('waiting')
    await ctl.waitForRequest('about')
    await ctl.reset()
    expect(await pending).toBe('dropped')
  })

  it.each([
    [{ route: 'about', mode: 'explode' }, /mode/],
    [{ mode: 'code' }, /route/],
    [{ route: 'about', mode: 'code', times: 0 }, /times/],
  ])('refuses a bad plan %j', async (plan, message) => {
    // Each pattern is the name of the field that is wrong or missing, so a refusal for some other
    // reason does not pass.
    await expect(ctl.fail(plan as never)).rejects.toThrow(message)
  })
})

describe('demo data', () => {
  afterAll(async () => {
    await ctl.reset()
  })

  /** The lists of dated records, each with its query; every page of each is read. */
  const DATED_LISTS: Array<[string, Record<string, unknown>]> = [
    ...[1, 2, 3, 4, 5].map((status): [string, Record<string, unknown>] => ['/adminUser/getGoodsOrderList', { status }]),
    ['/adminUser/getUserOrderCount', { startDate: '', endDate: '' }],
    ['/adminUser/getCarPriceList', { startDate: '', endDate: '' }],
    ...[1, 2, 3].map((type): [string, Record<string, unknown>] => ['/adminUser/getPointsList', { type }]),
    ['/adminUser/getCarryCashList', { startDate: '', endDate: '' }],
    ['/adminUser/getSpreadWithdrawList', { startDate: '', endDate: '' }],
    ...[20031, 20032, 20033].map((id): [string, Record<string, unknown>] => ['/adminUser/getSpreadGrantList', { spread_userid: id }]),
    ['/adminUser/getAddPointsList', { startDate: '', endDate: '' }],
    ['/adminUser/getCommentList', {}],
    ['/adminUser/getFeedbackList', {}],
    ['/index.php?m=adminIcommon&c=getTechnicianMessageList&a=init', { size: 50 }],
    ['/adminPoint/getGongXianPointRecord', {}],
    ['/adminGoods/getMyGoodsList', { status: '' }],
    ...[1, 2, 3].map((status): [string, Record<string, unknown>] => ['/adminUser/getExchangeCityList', { status }]),
  ]

  /** Every "YYYY-MM-DD HH:mm:ss" text in a reply, with the key it stands under. */
  function dateTimes(value: unknown, key = ''): Array<[string, string]> {
    // The whole text has to be a date-time: a bare date, or a date inside a sentence, is left out.
    // `{ list: [{ addTime: '2026-03-01 00:00:10' }] }` gives one pair, "addTime" with that text.
    if (typeof value === 'string') return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(value) ? [[key, value]] : []
    // The items of an array have no key of their own and take the key of the array.
    if (Array.isArray(value)) return value.flatMap((v) => dateTimes(v, key))
    if (typeof value === 'object' && value !== null) return Object.entries(value).flatMap(([k, v]) => dateTimes(v, k))
    return []
  }

  // Collects the date-times of the paged lists, of the referral rewards of `month` ("YYYYMM") and
  // of the profile changes. Each is labelled with its source, so that a failed comparison names
  // the record's origin.
  async function datedTexts(user: UserRecord, month: string): Promise<Array<[string, string]>> {
    const found: Array<[string, string]> = []
    const identity = { userid: user.userid, token: user.token }
    for (const [path, query] of DATED_LISTS) {
      for (let page = 1; page <= 6; page++) {
        const r = await api(path, { ...identity, ...query, page })
        expect(r.code, path).toBe(0)
        const list = (r.data as { list?: unknown[] }).list ?? []
        found.push(...dateTimes(list).map(([k, t]): [string, string] => [`${path} ${k}`, t]))
        // A page with fewer than 10 rows is taken as the last: 23 records are read as 10, 10 and
        // 3, and the loop stops after page 3. The limit of 6 pages ends it in any case.
        if (list.length < 10) break
      }
    }
    const rewards = await api('/adminUser/getReferrerRewards', { ...identity, fullDate: month })
    found.push(...dateTimes(rewards.data).map(([k, t]): [string, string] => [`getReferrerRewards ${k}`, t]))
    // This is a control operation and not a route of the API, so it takes no user id or token.
    const changes = await ctl.op('GET', 'profileChanges')
    found.push(...dateTimes(changes).map(([k, t]): [string, string] => [`profileChanges ${k}`, t]))
    return found
  }

  it.each([
    ['just after midnight on the first of a month', '2026-03-01 00:00:30'],
    ['just after midnight on the sixteenth', '2026-03-16 00:02:00'],
    ['early in the morning', '2026-06-15 06:30:00'],
    ['a minute before the new year', '2026-12-31 23:59:00'],
  ])('dates no record later than the clock, %s', async (_label, moment) => {
    // The demo data are dated back from the fixed clock, so the reset has to come before the login
    // and the reading. It also ends earlier sessions, which is why the login follows it.
    await ctl.reset(zonedTime(moment).getTime())
    const user = await loginDemo()
    // The month without its dash: "2026-03-01 00:00:30" gives "202603".
    const found = await datedTexts(user, moment.slice(0, 4) + moment.slice(5, 7))
    // Without this check, empty lists would pass the next line with nothing compared.
    expect(found.length).toBeGreaterThan(100)
    // Both texts have the same fixed width, with the largest unit first, so comparing them as
    // texts orders them by time.
    expect(found.filter(([, t]) => t > moment)).toEqual([])
  })

  it('ranks the technician with the referral earnings that "我的收益" shows', async () => {
    const user = await loginDemo()
    const identity = { userid: user.userid, token: user.token }
    const today = new Date()
    const fullDate = `${today.getFullYear()}${String(today.getMonth() + 1).padStart(2, '0')}`
    const rewards = (await api('/adminUser/getReferrerRewards', { ...identity, fullDate })).data as {
      financialSummary: { totalMoney: string }
      rewardRanking: Array<{ userid: unknown; total_reward: string }>
    }
    const own = rewards.rewardRanking.filter((r) => String(r.userid) === String(user.userid))
    // Comparing the whole array also requires that the technician stands in the ranking exactly
    // once.
    expect(own.map((r) => r.total_reward)).toEqual([rewards.financialSummary.totalMoney])
    const friends = (await api('/adminUser/getMySpreadTechnicians', identity)).data as { summary: { totalMoney: string } }
    expect(friends.summary.totalMoney).toBe(rewards.financialSummary.totalMoney)
  })

  it('offers on the referral withdrawal form what the referral home shows: the earnings less what was paid out and what is under way', async () => {
    // inside the withdrawal window: the 16th, 10:00
    await ctl.reset(zonedTime('2026-03-16 10:00:00').getTime())
    await ctl.op('POST', 'payouts/card', {})
    const user = await loginDemo()
    const identity = { userid: user.userid, token: user.token }
    // Money is compared in whole fen, so that sums are exact. The rounding is needed because 1.15
    // * 100 is 114.99999999999999 in floating point, and becomes 115.
    const fen = (yuan: unknown) => Math.round(Number(yuan) * 100)
    // Reads the referral home and the withdrawal list together and checks one against the other on
    // every call, so the same rules hold before and after the application.
    const figures = async () => {
      const home = (await api('/adminUser/getReferrerRewards', { ...identity, fullDate: '202603' })).data as {
        financialSummary: { totalMoney: string }
        withdrawRecords: Array<{ amount: string; status_text: string }>
      }
      const list = (await api('/adminUser/getSpreadWithdrawList', { ...identity, page: 1, startDate: '', endDate: '' })).data as {
        list: Array<{ status: number; money: string }>
        totalSize: number
        totalMoney: string
        availableMoney: string
        lockedMoney: string
      }
      // The sums below use only page 1, so they are right only while every record fits on it.
      expect(list.list).toHaveLength(list.totalSize)
      const sum = (statuses: number[]) => list.list.filter((r) => statuses.includes(Number(r.status))).reduce((s, r) => s + fen(r.money), 0)
      expect(list.totalMoney).toBe(home.financialSummary.totalMoney)
      expect(home.withdrawRecords.map((r) => r.amount)).toEqual(list.list.map((r) => r.money))
      expect(fen(list.lockedMoney)).toBe(sum([1, 4]))
      // Status 2 is money paid out, and 1 and 4 are money under way. Records of another status
      // take nothing off what is available.
      expect(fen(list.availableMoney)).toBe(fen(list.totalMoney) - sum([2]) - sum([1, 4]))
      return { available: fen(list.availableMoney), rows: home.withdrawRecords }
    }
    const before = await figures()
    // The application below asks for 30 yuan, which is 3000 fen, and needs at least that much
    // available.
    expect(before.available).toBeGreaterThanOrEqual(3000)
    expect((await api('/adminUser/addSpreadWithdraw', { ...identity, money: '30' })).code).toBe(0)
    const after = await figures()
    expect(after.available).toBe(before.available - 3000)
    // The new application comes first in the list and is still waiting for approval, yet its
    // amount is already taken off.
    expect(after.rows[0]).toMatchObject({ amount: '30.00', status_text: '待审核' })
  })

  it.each(['2026-03-01 00:00:30', '2026-03-15 23:59:00', '2026-03-16 00:02:00', '2026-06-15 06:30:00'])(
    'lists, at %s, points of this half-month that add up to the figures of the points card',
    async (moment) => {
      await ctl.reset(zonedTime(moment).getTime())
      const user = await loginDemo()
      // The half-months start on the 1st and the 16th: "2026-03-15 23:59:00" gives "2026-03-01",
      // and three minutes later "2026-03-16 00:02:00" gives "2026-03-16".
      const periodStart = moment.slice(0, 8) + (Number(moment.slice(8, 10)) >= 16 ? '16' : '01')
      for (const [type, figure] of [[1, user.timePoints], [2, user.chuzhiPoints], [3, user.huozengPoints]] as const) {
        const r = (await api('/adminUser/getPointsList', { userid: user.userid, token: user.token, page: 1, type })).data as {
          list: Array<{ points: number; addTime: string }>
          totalSize: number
          allPoints: number
        }
        expect(r.list).toHaveLength(r.totalSize)
        // The list may also hold rows from before this half-month. Only rows dated from its start
        // on count towards the figure of the card.
        const shown = r.list.filter((row) => row.addTime.slice(0, 10) >= periodStart).reduce((sum, row) => sum + row.points, 0)
        // `type` is compared along with the figures only so that a failure tells which of the
        // three lists is off.
        expect([type, r.allPoints, shown]).toEqual([type, figure, figure])
      }
    },
  )

  it('links each demo message that has "阅读原文" to a page of its own', async () => {
    const user = await loginDemo()
    const identity = { userid: user.userid, token: user.token }
    const MC = '/index.php?m=adminIcommon&c=getTechnicianMessageList&a='
    const { list } = (await api(`${MC}init`, { ...identity, page: 1, size: 50 })).data as { list: Array<{ id: number; title: string }> }
    const linked: Array<[string, string]> = []
    for (const row of list) {
      const detail = ((await api(`${MC}detail`, { ...identity, message_id: row.id })).data as { message_info: { title: string; jump_type: number; jump_url: string } }).message_info
      if (!(Number(detail.jump_type) > 0)) continue
      const page = await fetch(detail.jump_url)
      expect(page.status).toBe(200)
      // A page without a title gives an empty text, which then shows up as a mismatch beside the
      // message's title.
      linked.push([detail.title, /<title>([^<]*)<\/title>/.exec(await page.text())?.[1] ?? ''])
    }
    expect(linked).toEqual([['夏季服务季活动开启', '夏季服务季活动开启']])
  })

  it('counts as unevaluated the orders that the list "未评价" holds', async () => {
    // the end-to-end stand-in names a count of 0 (tests/e2e/globalSetup.ts): back to counting
    await ctl.seed({ work: { noNumber: null } })
    const user = await loginDemo()
    const identity = { userid: user.userid, token: user.token }
    const counts = async () => [
      ((await api('/adminUser/getNoComments', identity)).data as { noNumber: unknown }).noNumber,
      ((await api('/adminUser/getGoodsOrderList', { ...identity, status: 3, page: 1 })).data as { totalSize: number }).totalSize,
    ]
    expect(await counts()).toEqual([2, 2])
    await ctl.op('POST', 'orders/seed', { state: 'unevaluated', count: 3 })
    expect(await counts()).toEqual([5, 5])
  })

  describe('withdrawals', () => {
    const WINDOW_REFUSAL = '当前不在提现时间，每月 1 号、16 号 08:00—21:00 开放提现申请'
    const CHANNELS = [
      ['/adminUser/addCarryCash', '10'],
      ['/adminUser/addSpreadWithdraw', '30'],
    ] as const

    /** the answers of both channels to an application at `moment`, with the window switch `open` */
    async function apply(moment: string, open?: boolean): Promise<Array<[number, string]>> {
      // The reset comes first because it would undo the window switch and end the session. The
      // answers keep the order of `CHANNELS`.
      await ctl.reset(zonedTime(moment).getTime())
      await payouts.card()
      // False is a real setting that closes the window, so only a missing value leaves the
      // calendar in charge.
      if (open !== undefined) await payouts.window(open)
      const user = await loginDemo()
      const out: Array<[number, string]> = []
      for (const [path, money] of CHANNELS) {
        const r = await api(path, { userid: user.userid, token: user.token, money })
        out.push([Number(r.code), r.info])
      }
      return out
    }

    it.each([
      ['2026-03-01 08:00:00', true],
      ['2026-03-16 10:00:00', true],
      ['2026-03-16 20:59:59', true],
      ['2026-03-01 07:59:59', false],
      ['2026-03-16 21:00:00', false],
      ['2026-03-15 12:00:00', false],
      ['2026-03-02 10:00:00', false],
      ['2026-02-28 23:59:59', false],
    ])('at %s taken: %s (the 1st and the 16th, 08:00 to 21:00)', async (moment, taken) => {
      const answers = await apply(moment)
      // The opening second counts and the closing one does not: 08:00:00 and 20:59:59 are taken,
      // 07:59:59 and 21:00:00 refused.
      expect(answers).toEqual(taken ? [[0, '申请提交成功'], [0, '申请提交成功']] : [[1, WINDOW_REFUSAL], [1, WINDOW_REFUSAL]])
      // A refused application must leave no trace, so both counts stay at 0.
      expect(await payouts.counts()).toMatchObject({ addCarryCash: taken ? 1 : 0, addSpreadWithdraw: taken ? 1 : 0 })
    })

    it('the control switch opens the window at any time, or closes it', async () => {
      // The 2nd at 03:00 is outside the window by day and by hour, so only the switch can explain
      // that both are taken.
      expect(await apply('2026-03-02 03:00:00', true)).toEqual([[0, '申请提交成功'], [0, '申请提交成功']])
      expect(await apply('2026-03-16 10:00:00', false)).toEqual([[1, WINDOW_REFUSAL], [1, WINDOW_REFUSAL]])
      // a reset goes back to the calendar
      expect(await apply('2026-03-02 03:00:00')).toEqual([[1, WINDOW_REFUSAL], [1, WINDOW_REFUSAL]])
    })
  })

  it('sends the shop\'s money with two decimals, as the platform does, also for goods seeded as 3 or "12.5"', async () => {
    const user = await loginDemo()
    const identity = { userid: user.userid, token: user.token }
    /** every price and amount of the shop's replies, by where it stands */
    const amounts = async (): Promise<Array<[string, unknown]>> => {
      const found: Array<[string, unknown]> = []
      for (let page = 1; page <= 3; page++) {
        const goods = (await api('/adminGoods/getGoodsPayList', { ...identity, page })).data as { list: Array<{ goodsName: string; price: unknown }> }
        found.push(...goods.list.map((g): [string, unknown] => [`goods ${g.goodsName}`, g.price]))
      }
      const cart = (await api('/adminGoods/getGoodsCarList', { ...identity, check: '' })).data as { list: Array<{ goodsName: string; price: unknown; freight: unknown }> }
      for (const l of cart.list) found.push([`cart ${l.goodsName}`, l.price], [`cart freight ${l.goodsName}`, l.freight])
      const orders = (await api('/adminGoods/getMyGoodsList', { ...identity, status: '', page: 1 })).data as { list: Array<{ orderSn: string; realFreight: unknown }> }
      for (const o of orders.list) {
        const d = (await api('/adminGoods/getGoodsOrderCarShow', { ...identity, orderSn: o.orderSn })).data as { realFreight: unknown; list: Array<{ price: unknown }> }
        // An order gives its amount from the list, the same amount from its detail, and then the
        // price of each line.
        found.push([`order ${o.orderSn}`, o.realFreight], [`order detail ${o.orderSn}`, d.realFreight], ...d.list.map((g): [string, unknown] => [`order line ${o.orderSn}`, g.price]))
      }
      return found
    }
    // A number fails even when its value is right, and so do the texts "3" and "12.5"; "12.50"
    // passes.
    const notTwoDecimals = (found: Array<[string, unknown]>) => found.filter(([, v]) => typeof v !== 'string' || !/^\d+\.\d{2}$/.test(v))
    const demo = await amounts()
    expect(demo.length).toBeGreaterThan(20)
    expect(notTwoDecimals(demo)).toEqual([])

    await ctl.op('POST', 'shop/seed', { goods: [{ goodsid: 301, price: 3 }, { goodsid: 302, price: '12.5' }], cart: [{ goodsid: 301, number: 2 }], orders: [{ isPay: 1, status: 1, lines: [{ goodsid: 302 }] }] })
    const seeded = await amounts()
    expect(notTwoDecimals(seeded)).toEqual([])
    // In order: the two goods; the cart line's price, and its `freight` of 2 × 3 = 6.00; then
    // 12.50 from the order list, the order detail and its one line. Just seven values means that
    // the seed replaced the demo goods, cart and orders.
    expect(seeded.map(([, v]) => v)).toEqual(['3.00', '12.50', '3.00', '6.00', '12.50', '12.50', '12.50'])
  })

  it('takes given points off the received points and off the total of the points card', async () => {
    const user = await loginDemo()
    const identity = { userid: user.userid, token: user.token }
    // The total, the sum of its three parts and the received points. The first two must stay
    // equal.
    const points = (u: UserRecord) => [u.allPoints, Number(u.timePoints) + Number(u.chuzhiPoints) + Number(u.huozengPoints), u.huozengPoints]
    expect(points(user)).toEqual([860, 860, 200])
    expect((await api('/adminUser/addPoints', { ...identity, zyUserid: 10031, points: '12.5' })).code).toBe(0)
    // `user` is the record as it was at login, so the points are read again through a token login.
    // Giving away 12.5 turns 860 into 847.5 and 200 into 187.5.
    const after = (await api('/adminUser/loginWithTokenV2', identity)).data as UserRecord
    expect(points(after)).toEqual([847.5, 847.5, 187.5])
  })

  it.each([
    [2, { jiankang_update: '/demo/profile/health-new.svg' }],
    [3, { id_card_pic_update: '/demo/profile/idcard-front-new.svg', id_card_pic_two_update: '/demo/profile/idcard-back-new.svg', id_card_start_date: '2024-05-20' }],
  ])('holds a change of kind %i under review, with its pictures', async (type, shown) => {
    const user = await loginDemo()
    expect(user.statusImg).toBe(1)
    // The record has to list the kind as under review, and the document reply has to carry the new
    // values.
    expect(user.updateTypes).toContain(type)
    const r = await api('/adminUser/getUserDocInfo', { userid: user.userid, token: user.token, type })
    expect(r.data).toMatchObject(shown)
  })
})

describe('static files', () => {
  it('serves the app at "/" uncached', async () => {
    const r = await rawRequest('GET', '/')
    expect(r.status).toBe(200)
    expect(r.type).toContain('text/html')
    expect(r.headers['cache-control']).toBe('no-store')
    // The script's name is read from the page and not written here, so it may differ from build to
    // build. The pattern accepts "assets/", "./assets/" and "/assets/".
    const script = /src="\.?\/?(assets\/[^"]+\.js)"/.exec(r.text)?.[1]
    expect(script).toBeTruthy()
    const js = await rawRequest('GET', `/${script}`)
    expect(js.status).toBe(200)
    expect(js.type).toContain('text/javascript')
  })

  it('describes the app in the page it serves', async () => {
    const r = await rawRequest('GET', '/')
    // The attributes may stand on separate lines. A missing tag gives an empty text, which fails
    // the checks below.
    const description = /<meta\s+name="description"\s+content="([^"]*)"/.exec(r.text)?.[1] ?? ''
    expect(description).toContain('云朵邻里')
    expect(description).toContain('理疗师')
  })

  // These have to go through `rawRequest`, since `fetch` would resolve the dot segments first.
  // "/pages/userLogin" is there to show that a path without a file gets 404 and not the app's
  // page.
  it.each(['/nothing.js', '/pages/userLogin', '/%2e%2e/package.json', '/../package.json', '/demo/../../package.json', '/assets/%00x'])(
    'answers 404 for %s',
    async (target) => {
      expect((await rawRequest('GET', target)).status).toBe(404)
    },
  )
})
