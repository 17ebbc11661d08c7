// Masking of secrets for the log: credentials, one-time codes, personal and payment
// secrets never reach a log line. The field names stay so a log still shows what was sent.

export const SECRET_MASK = '***'

/** Field names whose values are masked, compared without regard to case. */
export const SECRET_FIELDS: readonly string[] = [
  'password',
  'token',
  'uptoken',
  'smsCode',
  'verifyCode',
  'signCode',
  'bankCard',
  'idCard',
  // the addresses of the ID card and certificate photos
  'idCardPic',
  'idCardPicTwo',
  'handIdCard',
  'jiankang',
  'paySign',
  'package',
  'nonceStr',
  // the web payment page's address carries the order's payment signature
  'payUrl',
  'sign',
]

const secretNames = new Set(SECRET_FIELDS.map((n) => n.toLowerCase()))

export function isSecretField(name: string): boolean {
  return secretNames.has(name.toLowerCase())
}

/**
 * A deep copy of `value` with the values of secret fields replaced by the mask, at any
 * depth and inside arrays. Cycles become "[Circular]"; the input is never changed.
 */
export function maskSecrets<T = unknown>(value: T): T {
  return copy(value, []) as T
}

function copy(value: unknown, ancestors: object[]): unknown {
  if (value === null || typeof value !== 'object') return value
  if (ancestors.includes(value)) return '[Circular]'
  const withJson = value as { toJSON?: () => unknown }
  if (typeof withJson.toJSON === 'function') {
    try {
      const plain = withJson.toJSON()
      if (plain !== value) return copy(plain, ancestors)
    } catch {
      return '[Unserializable]'
    }
  }
  ancestors.push(value)
  try {
    if (Array.isArray(value)) return value.map((v) => copy(v, ancestors))
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) {
      out[k] = isSecretField(k) ? SECRET_MASK : copy(v, ancestors)
    }
    return out
  } finally {
    ancestors.pop()
  }
}

/** JSON text of the masked value, for log lines; never throws. */
export function maskedJson(value: unknown): string {
  try {
    const s = JSON.stringify(maskSecrets(value), (_k, v) => (typeof v === 'bigint' ? String(v) : v))
    return s === undefined ? '' : s
  } catch {
    return '[unserializable]'
  }
}
