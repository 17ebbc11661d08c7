// Contract family: the application for the technician's contract ("/adminUser/applyContract")
// and the stand-in's own signing page. `htStatus` (1 not signed, 3 applied for, 2 signed) and
// `htUrl` live in the technician's record; the signing page's key lives here.
import { randomBytes } from 'node:crypto'
import { ctlOp, fail, onReset, reply, route } from '../registry.ts'
import { sessionRoute } from '../families.ts'
import { currentSeed, patchSeed } from '../state.ts'

/** the signing page of the stand-in (devserver/demo/contract.html) */
export const CONTRACT_PAGE = '/demo/contract.html'

/** the key in the address of the contract being signed; "" before an application */
let signKey = ''

function htStatus(): number {
  return Number(currentSeed().user.htStatus)
}

onReset(() => {
  signKey = ''
  patchSeed({ user: { htStatus: 1, htUrl: '' } })
})

sessionRoute('applyContract', '/adminUser/applyContract', (body, ctx) => {
  if (Number(currentSeed().user.status) !== 2) return fail('您的账户未认证通过无法申请合同')
  if (htStatus() !== 1) return fail('合同已申请，请勿重复提交')
  signKey = randomBytes(12).toString('hex')
  const htUrl = `${ctx.origin}${CONTRACT_PAGE}?key=${signKey}`
  patchSeed({ user: { htStatus: 3, htUrl } })
  return { htUrl }
})

// The signing page asks where its contract stands and signs it; the key of its address names it.
function keyMatches(key: unknown): boolean {
  return signKey !== '' && key === signKey
}

route('contractPageShow', '/demo/contract/show', (body) => {
  if (!keyMatches(body.key)) return fail('合同不存在')
  const user = currentSeed().user
  return { username: user.realname ?? user.username, signed: htStatus() === 2 }
})

route('contractPageSign', '/demo/contract/sign', (body) => {
  if (!keyMatches(body.key)) return fail('合同不存在')
  if (htStatus() === 2) return fail('合同已签署')
  if (htStatus() !== 3) return fail('合同尚未申请')
  patchSeed({ user: { htStatus: 2 } })
  return reply(0, '签署成功')
})

/** {htStatus?, htUrl?, status?}: sets the contract fields (and the technician status) of the record. */
ctlOp('POST', 'contract', (body) => {
  const b = (body ?? {}) as Record<string, unknown>
  const user: Record<string, unknown> = {}
  for (const k of ['htStatus', 'htUrl', 'status'] as const) if (b[k] !== undefined) user[k] = b[k]
  patchSeed({ user })
  const u = currentSeed().user
  return { htStatus: u.htStatus, htUrl: u.htUrl, status: u.status }
})

ctlOp('GET', 'contract', () => {
  const u = currentSeed().user
  return { htStatus: u.htStatus, htUrl: u.htUrl, status: u.status }
})
