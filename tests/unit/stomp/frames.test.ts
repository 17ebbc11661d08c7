/*
 * Pins the text side of the STOMP client: what the builders write, what they refuse, and how
 * received frame text is read back. The builders return either `{ ok: true, frame }` or an error
 * naming the offending field, so a bad value never becomes part of a frame. On the receiving side
 * `parseFrame` yields command, headers and body, and `messageToRecord` turns those headers and
 * that body into an application record. The cases are tables of input and exact result, and they
 * share no mutable state.
 */
import { describe, expect, it } from 'vitest'
import {
  buildConnectFrame,
  buildDisconnectFrame,
  buildSubscribeFrame,
  encodeFrame,
  HEARTBEAT,
  looksLikeFrame,
  messageToRecord,
  parseFrame,
  subscriptionIdOf,
  validBrokerHost,
  validHeaderValue,
} from '@/api/stomp'

const creds = { vhost: 'tech', username: 'u_1001', token: 'tk-abc' }

describe('frame builders', () => {
  it('CONNECT has the exact lines, single LF ends, empty line and NUL', () => {
    expect(buildConnectFrame(creds)).toEqual({
      ok: true,
      frame: 'CONNECT\naccept-version:1.2\nhost:tech\nlogin:u_1001\npasscode:tk-abc\nheart-beat:10000,10000\n\n\0',
    })
  })

  it.each([
    [undefined, '10000,10000'],
    [0, '10000,10000'],
    [20000, '20000,20000'],
  ])('CONNECT heart-beat from interval %s', (heartbeat, hb) => {
    const r = buildConnectFrame({ ...creds, heartbeat })
    // Matching through to the empty line and the NUL also pins heart-beat as the last header. A
    // refused build makes the left side `false`, which fails the assertion too.
    expect(r.ok && r.frame).toContain('\nheart-beat:' + hb + '\n\n\0')
  })

  it('SUBSCRIBE and DISCONNECT exact text, heart-beat is a lone LF', () => {
    expect(buildSubscribeFrame({ subscriptionId: subscriptionIdOf(1001), queue: 'tech.1001' })).toEqual({
      ok: true,
      frame: 'SUBSCRIBE\nid:sub-tech-1001\ndestination:/queue/tech.1001\nack:auto\n\n\0',
    })
    expect(buildDisconnectFrame()).toBe('DISCONNECT\nreceipt:close-receipt\n\n\0')
    expect(HEARTBEAT).toBe('\n')
  })

  // Each value holds a CR, LF or NUL. LF ends a header line and NUL ends the frame, so any of
  // these could add a header or start a second frame.
  const bad = ['x\ny', 'x\rpasscode:evil', 'x\0SEND\n', '\n', 'a\r\nb']
  it.each(['vhost', 'username', 'token'] as const)('CONNECT refuses CR/LF/NUL in %s without echoing it', (field) => {
    for (const v of bad) {
      const r = buildConnectFrame({ ...creds, [field]: v })
      // The exact object matters: the error carries the field's name and has no property for the
      // refused value.
      expect(r).toEqual({ ok: false, error: 'invalid-header-value', field })
      expect(JSON.stringify(r)).not.toContain(v)
    }
  })

  it.each([
    ['queue', { subscriptionId: 'sub-tech-1', queue: 'q\n\nSEND' }],
    ['queue', { subscriptionId: 'sub-tech-1', queue: 'q\0' }],
    ['subscriptionId', { subscriptionId: subscriptionIdOf('1\r\nx:y'), queue: 'q' }],
  ])('SUBSCRIBE refuses a bad %s', (field, p) => {
    // In the last row the CR LF passes through `subscriptionIdOf` into the id, so it is the
    // builder that has to refuse it.
    expect(buildSubscribeFrame(p)).toEqual({ ok: false, error: 'invalid-header-value', field })
  })

  it('refuses a non-text value instead of writing "undefined"', () => {
    expect(buildConnectFrame({ ...creds, token: undefined as unknown as string }).ok).toBe(false)
  })

  it.each([
    ['plain', true],
    ['中文:值 with spaces', true],
    ['', true],
    ['a\nb', false],
    ['a\rb', false],
    ['a\0b', false],
  ])('validHeaderValue(%j) = %s', (v, ok) => {
    // Only CR, LF and NUL disqualify a value. A colon is allowed because the parser splits a
    // header line at its first colon, and an empty value is legal.
    expect(validHeaderValue(v)).toBe(ok)
  })
})

describe('validBrokerHost', () => {
  it.each([
    'mq.example.com',
    'mq.example.com:15673',
    '127.0.0.1:15674',
    'localhost',
    'mq-1.example.com:443',
    '10.0.0.255',
    'x:65535',
  ])('accepts %j', (h) => expect(validBrokerHost(h)).toBe(true))

  // Among the limits covered: ports run from 1 to 65535 without sign or leading zero, a label has
  // at most 63 characters (the last row has 64), and an all-numeric host must be four parts of 0
  // to 255 without leading zeros.
  it.each([
    'wss://x', 'x/y', 'a@b', 'x:0', 'x:99999', 'x:65536', '', 'x y', 'x?y', 'x#y', '[::1]', '[::1]:15674', '::1',
    'x:', ':80', 'x:80:81', 'x:080', 'x:+80', '-x.com', 'x-.com', 'a..b', 'x.com.', '256.1.1.1', '1.2.3', '1.2.3.4.5',
    '01.2.3.4', '0x7f.1', 'a_b.com', 'x\n', 'ex%61mple.com', 'a'.repeat(64) + '.com',
  ])('refuses %j', (h) => expect(validBrokerHost(h)).toBe(false))

  it('refuses a non-text', () => {
    expect(validBrokerHost(undefined)).toBe(false)
    expect(validBrokerHost(1234)).toBe(false)
  })
})

describe('encodeFrame', () => {
  it('text stays text', () => {
    expect(encodeFrame('SEND\n\n中\0', false)).toBe('SEND\n\n中\0')
  })

  it('binary gives the UTF-8 bytes; a surrogate pair is one 4-byte sequence', () => {
    // The nine expected bytes are 1 for "A", 3 for "中", 4 for the emoji and 1 for the NUL.
    // Encoding the two surrogate halves separately would give two replacement characters instead.
    const buf = encodeFrame('A中😀\0', true)
    expect(buf).toBeInstanceOf(ArrayBuffer)
    expect([...new Uint8Array(buf as ArrayBuffer)]).toEqual([0x41, 0xe4, 0xb8, 0xad, 0xf0, 0x9f, 0x98, 0x80, 0x00])
  })
})

describe('parseFrame', () => {
  // These inputs carry no NUL, since the frame reader cuts there before parsing. In the blank-only
  // case, `k:v` is a header, the line of three spaces ends the headers, and the remaining lines
  // form the body `line1\nline2`.
  it.each([
    ['two colons keep the second in the value', 'MESSAGE\nurl:http://a/b\n\nx', { url: 'http://a/b' }, 'x'],
    ['a line beginning with ":" is skipped', 'MESSAGE\n:orphan\nk:v\n\nx', { k: 'v' }, 'x'],
    ['a line without ":" is skipped', 'MESSAGE\nnocolon\nk:v\n\nx', { k: 'v' }, 'x'],
    ['blanks around the colon are removed', 'MESSAGE\n  k  :  v w  \n\nx', { k: 'v w' }, 'x'],
    ['CRLF line ends', 'MESSAGE\r\nk:v\r\nm:n\r\n\r\nbody', { k: 'v', m: 'n' }, 'body'],
    ['headers without an empty line: empty body', 'RECEIPT\nreceipt-id:close-receipt', { 'receipt-id': 'close-receipt' }, ''],
    ['a blank-only line ends the headers', 'MESSAGE\nk:v\n   \nline1\nline2', { k: 'v' }, 'line1\nline2'],
    ['empty value', 'MESSAGE\nk:\n\nx', { k: '' }, 'x'],
    ['values are not unescaped', 'MESSAGE\nk:a\\cb\\n\n\nx', { k: 'a\\cb\\n' }, 'x'],
    ['first of a repeated header wins', 'MESSAGE\nk:first\nk:second\n\nx', { k: 'first' }, 'x'],
    ['body keeps inner empty lines', 'MESSAGE\nk:v\n\na\n\nb', { k: 'v' }, 'a\n\nb'],
  ])('%s', (_name, text, headers, body) => {
    const f = parseFrame(text)
    // The trim matters for the CRLF row, where splitting at LF leaves `MESSAGE\r`.
    expect(f.command).toBe(text.split('\n')[0].trim())
    expect({ ...f.headers }).toEqual(headers)
    expect(f.body).toBe(body)
  })

  it('command only', () => {
    expect(parseFrame('RECEIPT')).toEqual({ command: 'RECEIPT', headers: {}, body: '' })
  })

  it('header names that are Object members are ordinary keys', () => {
    const f = parseFrame('MESSAGE\nconstructor:c\n__proto__:p\ntoString:t\n\nx')
    // The computed key creates an own property called `__proto__`; written as a plain literal key
    // it would address the prototype instead. The headers need the same care, because assigning a
    // string to `__proto__` on an ordinary object stores nothing.
    expect({ ...f.headers }).toEqual({ constructor: 'c', ['__proto__']: 'p', toString: 't' })
    expect(Object.keys(f.headers)).toEqual(['constructor', '__proto__', 'toString'])
  })
})

describe('messageToRecord', () => {
  const ct = (v: string) => ({ 'content-type': v })
  // JSON is chosen by a json content type or by a trimmed body that starts with "{". Otherwise the
  // trimmed text is wrapped in a direct record, so an empty body is valid here but fails below
  // once the type says json.
  it.each([
    ['plain word without json type is a direct record', ct('text/plain'), '  hello  ', { msg_type: 'direct', action: 0, message: 'hello', data: null }],
    ['no content-type, body starts with "{": JSON', {}, '\n{"action":1,"msg_type":"order"} ', { action: 1, msg_type: 'order' }],
    ['json content-type with a non-object body: JSON', ct('application/json;charset=utf-8'), '[1,2]', [1, 2]],
    ['no content-type, empty body: direct', {}, '', { msg_type: 'direct', action: 0, message: '', data: null }],
  ])('%s', (_n, headers, body, record) => {
    expect(messageToRecord(headers, body)).toEqual({ ok: true, record })
  })

  it.each([
    ['json type, not JSON', ct('application/json'), 'oops'],
    ['looks like JSON, is not', {}, '{"action":1,'],
    ['json type, empty body', ct('application/json'), ''],
  ])('%s: { ok: false } with the message and the body', (_n, headers, body) => {
    const r = messageToRecord(headers, body)
    expect(r.ok).toBe(false)
    if (!r.ok) {
      expect(r.error).not.toBe('')
      expect(r.body).toBe(body.trim())
    }
  })

  it('a header record with a null prototype works', () => {
    expect(messageToRecord(parseFrame('MESSAGE\ncontent-type:text/plain\n\nhi').headers, 'hi').ok).toBe(true)
    expect(messageToRecord(parseFrame('MESSAGE\n\nhi').headers, 'hi')).toEqual({ ok: true, record: { msg_type: 'direct', action: 0, message: 'hi', data: null } })
  })
})

describe('looksLikeFrame', () => {
  // Leading blanks, line feeds and NULs are skipped before the command is compared. `CONNEC` is
  // still incomplete and `SEND` is a client command, so neither counts.
  it.each([
    ['CONNECTED\nversion:1.2\n\n', true],
    ['\n\n\0 \tMESSAGE\n', true],
    ['RECEIPT', true],
    ['ERROR\nmessage:x', true],
    ['CONNEC', false],
    ['SEND\n', false],
    ['x CONNECTED', false],
    ['', false],
  ])('%j -> %s', (t, ok) => expect(looksLikeFrame(t)).toBe(ok))
})
