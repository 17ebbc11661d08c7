// The stand-in's web payment page, on an origin of its own (a second port), as a payment
// service would host it: "/pay?orderSn=…&sign=…" shows the order's amount with "确认支付",
// "支付失败" and "取消支付", and posts its result to the app that frames it ([{action}] with
// "1" paid, "2" failed, "3" cancelled) with the app's origin as the target. A payment is
// confirmed by the page's own POST "/pay/confirm". Addresses carry a signature of the order
// number (HMAC with a key made at start), so the page answers only addresses this stand-in
// made. "/pay/help" is a second page of its own (the web view's own history); for a signed
// order it links back to that order's payment page, a further entry of the web view's own.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { HOST, listenLocal, parseJson, readBody } from './http.ts'

export interface PayOrderView {
  orderSn: string
  /** the amount in yuan text */
  realFreight: string
}

/** What the shop family answers the payment page with. */
export interface PayBackend {
  describe(orderSn: string): PayOrderView | null
  /** marks the order paid; an error text when it cannot be paid */
  pay(orderSn: string): string | null
}

export interface PayPageOptions {
  /** 0 picks a free port */
  port: number
  /** origin of the app that frames the page (the target of its messages); `setAppOrigin` can set it later */
  appOrigin?: string
  log?: (line: string) => void
}

export interface PayPageServer {
  origin: string
  port: number
  setAppOrigin(origin: string): void
  close(): Promise<void>
}

const MAX_BODY = 64 * 1024
const key = randomBytes(32)
let origin = ''
let backend: PayBackend | null = null

export function setPayBackend(b: PayBackend): void {
  backend = b
}

/** Origin of the running payment page, '' when it does not run. */
export function payPageOrigin(): string {
  return origin
}

function signOf(orderSn: string): string {
  return createHmac('sha256', key).update(orderSn).digest('hex').slice(0, 32)
}

function signed(orderSn: string, sign: unknown): boolean {
  if (typeof sign !== 'string' || orderSn === '') return false
  const want = Buffer.from(signOf(orderSn))
  const got = Buffer.from(sign)
  return got.length === want.length && timingSafeEqual(got, want)
}

/** The query of an order's pages: its number and signature. */
function orderQuery(orderSn: string): string {
  return `orderSn=${encodeURIComponent(orderSn)}&sign=${signOf(orderSn)}`
}

/** The payment page's address for an order; '' while the page does not run. */
export function payPageUrl(orderSn: string): string {
  if (!origin) return ''
  return `${origin}/pay?${orderQuery(orderSn)}`
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** A value for an inline script: JSON that cannot close the script element. */
function scriptValue(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c')
}

const STYLE = `body{margin:0;font-family:sans-serif;background:#f5f6f7;color:#333}
.card{margin:16px;padding:20px;border-radius:10px;background:#fff}
.amount{font-size:32px;color:#e64340;margin:12px 0}
button{display:block;width:100%;height:44px;margin-top:12px;border:0;border-radius:22px;font-size:16px}
.pay{background:#2dcc92;color:#fff}.fail{background:#fff3e0;color:#c77700}.cancel{background:#eee;color:#333}
.note{color:#888;font-size:13px;margin-top:10px}a{color:#2dcc92}`

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`
}

function payPage(order: PayOrderView, sign: string, appOrigin: string): string {
  const script = `
const ORDER = ${scriptValue({ orderSn: order.orderSn, sign })};
const APP = ${scriptValue(appOrigin)};
const note = document.getElementById('note');
function post(action) { window.parent.postMessage([{ action: action }], APP); }
document.getElementById('pay').addEventListener('click', async (ev) => {
  ev.target.disabled = true;
  note.textContent = '支付中…';
  try {
    const res = await fetch('/pay/confirm', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(ORDER) });
    const answer = await res.json();
    if (!answer.ok) { note.textContent = answer.error || '支付失败'; ev.target.disabled = false; return; }
    note.textContent = '支付成功';
    post('1');
  } catch (e) { note.textContent = '网络异常，请重试'; ev.target.disabled = false; }
});
document.getElementById('fail').addEventListener('click', () => post('2'));
document.getElementById('cancel').addEventListener('click', () => post('3'));
`
  return page(
    '收银台',
    `<div class="card"><div>订单号：<span id="sn">${escapeHtml(order.orderSn)}</span></div>
<div class="amount">￥<span id="amount">${escapeHtml(order.realFreight)}</span></div>
<button id="pay" class="pay" type="button">确认支付</button>
<button id="fail" class="fail" type="button">支付失败</button>
<button id="cancel" class="cancel" type="button">取消支付</button>
<div id="note" class="note"></div>
<div class="note"><a id="help" href="/pay/help?${escapeHtml(orderQuery(order.orderSn))}">支付说明</a></div></div>
<script>${script}</script>`,
  )
}

/** The help page; with an order, a link back to its payment page (a new entry, not a step back). */
function helpPage(orderSn: string | null): string {
  const link = orderSn === null ? '' : `<p class="note"><a id="to-pay" href="/pay?${escapeHtml(orderQuery(orderSn))}">回到收银台</a></p>`
  return page(
    '支付说明',
    `<div class="card"><h3>支付说明</h3><p>这是演示收银台：确认支付后订单变为待发货；支付失败与取消支付不改变订单。</p><p class="note">返回上一页回到收银台。</p>${link}</div>`,
  )
}

function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' })
  res.end(body)
}

export async function startPayPage(opts: PayPageOptions): Promise<PayPageServer> {
  const log = opts.log ?? (() => {})
  let appOrigin = opts.appOrigin ?? ''

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://stand-in')
    if (req.method === 'GET' && url.pathname === '/pay') {
      const orderSn = url.searchParams.get('orderSn') ?? ''
      const sign = url.searchParams.get('sign') ?? ''
      const order = signed(orderSn, sign) ? backend?.describe(orderSn) : null
      if (!order) return send(res, 403, 'text/html; charset=utf-8', page('支付链接无效', '<div class="card">支付链接无效或订单不存在</div>'))
      log(`pay page for ${orderSn}`)
      return send(res, 200, 'text/html; charset=utf-8', payPage(order, sign, appOrigin))
    }
    if (req.method === 'GET' && url.pathname === '/pay/help') {
      const orderSn = url.searchParams.get('orderSn') ?? ''
      return send(res, 200, 'text/html; charset=utf-8', helpPage(signed(orderSn, url.searchParams.get('sign')) ? orderSn : null))
    }
    if (req.method === 'POST' && url.pathname === '/pay/confirm') {
      const body = parseJson(await readBody(req, MAX_BODY)) as { orderSn?: unknown; sign?: unknown } | null | undefined
      const orderSn = typeof body?.orderSn === 'string' ? body.orderSn : ''
      if (!signed(orderSn, body?.sign)) return send(res, 403, 'application/json; charset=utf-8', JSON.stringify({ ok: false, error: '支付链接无效' }))
      const error = backend ? backend.pay(orderSn) : '支付服务未就绪'
      log(`pay ${orderSn} -> ${error ?? 'paid'}`)
      return send(res, 200, 'application/json; charset=utf-8', JSON.stringify(error ? { ok: false, error } : { ok: true }))
    }
    send(res, 404, 'text/plain; charset=utf-8', 'Not found')
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) send(res, 400, 'text/plain; charset=utf-8', 'Bad request')
      else res.destroy()
    })
  })
  const listening = await listenLocal(server, opts.port)
  const port = listening.port
  origin = `http://${HOST}:${port}`
  return {
    origin,
    port,
    setAppOrigin(o: string) {
      appOrigin = o
    },
    close: () => {
      origin = ''
      return listening.close()
    },
  }
}
