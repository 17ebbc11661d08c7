// The empty test every form check uses.

const EDGE_BLANKS = /^[ \t\r\n]+|[ \t\r\n]+$/g

/**
 * Empty: absent, null, a text that is blank after removing spaces, tabs, CR and LF at both
 * ends (other white space such as U+3000 counts as content), false, 0, NaN, a list of
 * length 0 and a record without enumerable fields. Everything else (functions too) is not.
 */
export function isEmpty(value: unknown): boolean {
  switch (typeof value) {
    case 'undefined':
      return true
    case 'string':
      return value.replace(EDGE_BLANKS, '') === ''
    case 'boolean':
      return !value
    case 'number':
      return value === 0 || Number.isNaN(value)
    case 'object': {
      if (value === null) return true
      if ((value as { length?: unknown }).length === 0) return true
      for (const _k in value) return false
      return true
    }
    default:
      return false
  }
}
