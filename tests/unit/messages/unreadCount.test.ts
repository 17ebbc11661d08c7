// The unread-count reader the mine tab uses: coalesced refreshes, the count of a reply, failures.
import { describe, expect, it, vi } from 'vitest'
import { flush, heldReply, ok, refused, setupRoutes, USER } from './harness'
import { createUnreadCountReader, unreadCountOf } from '@/pages/mine/unreadCount'

describe('unread count reader', () => {
  it('asks at once; refreshes while a request is out fold into one more, after it', async () => {
    const s = setupRoutes()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Two replies for three refreshes. The first refresh takes reply 0, and the second and third
    // share reply 1; a third request would find no reply to use.
    const replies = [heldReply(), heldReply()]
    let n = 0
    s.answers.getUnreadCount = () => replies[n++].answer()
    const reader = createUnreadCountReader()
    const first = reader.refresh()
    const second = reader.refresh()
    const third = reader.refresh()
    await flush()
    expect(s.sentTo('getUnreadCount')).toEqual([USER])
    replies[0].release(ok({ count: 5 }))
    await flush()
    // the folded refresh goes out only after the first came back
    expect(s.sentTo('getUnreadCount')).toHaveLength(2)
    expect(reader.count.value).toBe(5)
    replies[1].release(ok({ count: 2 }))
    // The folded callers are settled by the second request, so after this all three see the newer
    // count, 2, and not the 5 of the first.
    await Promise.all([first, second, third])
    expect(reader.count.value).toBe(2)
    expect(s.sentTo('getUnreadCount')).toHaveLength(2)
  })

  it('a failure keeps the count shown and the next refresh asks again', async () => {
    const s = setupRoutes()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const reader = createUnreadCountReader()
    s.answers.getUnreadCount = () => ok({ count: 3 })
    await reader.refresh()
    // `refresh` resolves on a refusal instead of throwing, so the await passes and the count stays
    // 3. Afterwards the text "1" is read as the number 1, and no toast was shown on the way.
    s.answers.getUnreadCount = () => refused('忙')
    await reader.refresh()
    expect(reader.count.value).toBe(3)
    s.answers.getUnreadCount = () => ok({ count: '1' })
    await reader.refresh()
    expect(reader.count.value).toBe(1)
    expect(s.ui.toasts).toEqual([])
  })

  // Numeric text is converted, a negative count becomes 0, and so does anything without a usable
  // number, including null data.
  it.each<[unknown, number]>([
    [{ count: 4 }, 4],
    [{ count: '7' }, 7],
    [{ count: 0 }, 0],
    [{ count: -2 }, 0],
    [{ count: 'x' }, 0],
    [{}, 0],
    [null, 0],
  ])('count of %j is %i', (data, n) => {
    expect(unreadCountOf(data)).toBe(n)
  })
})
