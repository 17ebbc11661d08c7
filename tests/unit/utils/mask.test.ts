/*
 * Checks the copying masker that hides secret fields before data is logged, and maskedJson, which
 * gives the masked text. Masking goes by field name, at any depth and through arrays, and leaves
 * the input untouched. The remaining cases pin the shapes a recursive copy easily gets wrong:
 * cycles, records that appear twice, dates and undefined.
 */
import { describe, expect, it } from 'vitest'
import { maskSecrets, maskedJson, SECRET_MASK } from '@/utils/mask'

describe('maskSecrets', () => {
  it('masks secret fields at any depth and inside arrays, keeping the names', () => {
    const input = {
      mobile: '13800000000',
      password: 'p@ss',
      data: {
        userid: 7,
        token: 'tok-123',
        bank: { bankCard: '6222020000000000', idCard: '110101199001010000', bankUsername: '张三' },
        list: [{ smsCode: '123456' }, { verifyCode: '9999', keep: 1 }, 'x', [{ signCode: 's1' }]],
      },
      pay: { paySign: 'sig', package: 'prepay_id=1', nonceStr: 'n', timeStamp: '1' },
      uptoken: 'qiniu',
    }
    const out = maskSecrets(input)
    // Names survive and only values change. mobile, bankUsername and timeStamp stay readable,
    // while nonceStr and package count as secret.
    expect(out).toEqual({
      mobile: '13800000000',
      password: SECRET_MASK,
      data: {
        userid: 7,
        token: SECRET_MASK,
        bank: { bankCard: SECRET_MASK, idCard: SECRET_MASK, bankUsername: '张三' },
        list: [{ smsCode: SECRET_MASK }, { verifyCode: SECRET_MASK, keep: 1 }, 'x', [{ signCode: SECRET_MASK }]],
      },
      pay: { paySign: SECRET_MASK, package: SECRET_MASK, nonceStr: SECRET_MASK, timeStamp: '1' },
      uptoken: SECRET_MASK,
    })
    // the input is left as it was
    expect(input.password).toBe('p@ss')
    // The nested record is checked as well, because a shallow copy would protect only the top
    // level.
    expect(input.data.list[0]).toEqual({ smsCode: '123456' })
  })

  it('masks a secret whose value is itself a record', () => {
    // The name decides before the value is looked at, so a secret record is replaced whole and its
    // inner key 'a' does not appear.
    expect(maskSecrets({ token: { a: 'deep' } })).toEqual({ token: SECRET_MASK })
  })

  it('does not crash on cycles', () => {
    const a: Record<string, unknown> = { token: 't', name: 'a' }
    a.self = a
    const arr: unknown[] = [a]
    // Two loops: a holds itself, and a also holds an array that holds a.
    a.arr = arr
    const out = maskSecrets(a) as Record<string, unknown>
    expect(out.self).toBe('[Circular]')
    expect(out.token).toBe(SECRET_MASK)
    // The quotes matter, since a bare letter t also occurs in the key "token".
    expect(maskedJson(a)).not.toContain('"t"')
  })

  // A masker that only remembered every record it had seen would report b as circular. Only a
  // record nested inside itself counts as a cycle.
  it('copies a shared (not cyclic) record at each place it appears', () => {
    const shared = { password: 'x' }
    expect(maskSecrets({ a: shared, b: shared })).toEqual({ a: { password: SECRET_MASK }, b: { password: SECRET_MASK } })
  })

  // JSON.stringify(undefined) returns undefined rather than text, hence the '' row. A Date has no
  // own enumerable fields, so copying it like a plain record would print {}.
  it.each([
    [undefined, ''],
    [null, 'null'],
    ['text', '"text"'],
    [3, '3'],
    [{ d: new Date(0) }, '{"d":"1970-01-01T00:00:00.000Z"}'],
  ])('maskedJson(%j) = %s', (v, want) => {
    expect(maskedJson(v)).toBe(want)
  })
})
