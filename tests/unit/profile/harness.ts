// The profile change, feedback and older profile pages over the fakes: routes answered from a
// table by name (the account pages' harness), the picker, the object store and its upload token,
// and the crop page answered by hand.
import type { HttpRequest } from '@/platform'
import { UPLOAD_TOKEN_ROUTE } from '@/api/upload'
import { encodeParams } from '@/utils'
import { eventBus } from '@/utils/eventBus'
import { CROP_EVENT, CROP_PAGE } from '@/utils/imageCrop'
import { decodeParams } from '@/utils/params'
import { json } from '../fakes'
import { setup as accountSetup, type PageSetup } from '../team/harness'
import { fakeImage, fakeStore, picked } from '../widgets/helpers'

export { heldReply, ok, refused, never, noReply, open, closeAll, testId, CONFIRM, CANCEL, IDENTITY } from '../team/harness'

export const CDN = 'https://cdn.test'

/** Account fakes plus a picker that hands over one file, an object store that stores at once and its token. */
export function setup(stored: Record<string, unknown> = {}) {
  const s: PageSetup = accountSetup(stored)
  s.http.answer((req: HttpRequest) => {
    if (req.url.endsWith(UPLOAD_TOKEN_ROUTE)) return json({ code: 0, info: '', data: { prefix: CDN, uptoken: 'up-token' } })
    return s.answerRoute(req)
  })
  const image = fakeImage(async () => picked(['p.jpg']))
  const store = fakeStore(true)
  /** the address the store gave the n-th upload (0 first) */
  // the same record, so that `modalAnswer` set on it answers the next modals
  return Object.assign(s, { image, store, uploaded: (n: number) => `${CDN}/${store.calls[n].opts.key}` })
}

/** The crop requests the page made so far: the parameters of each navigation to the crop page. */
export function cropRequests(nav: PageSetup['nav']): Array<Record<string, unknown>> {
  return nav.calls
    .filter(([kind, url]) => kind === 'navigateTo' && String(url).startsWith(CROP_PAGE + '?'))
    .map(([, url]) => decodeParams(new URLSearchParams(String(url).split('?')[1]).get('params')))
}

/** Answers the latest crop request with a cropped file (as the crop page's "保存" does), then pops the crop page. */
export function answerCrop(nav: PageSetup['nav'], path = 'data:image/jpeg;base64,crop'): void {
  const last = cropRequests(nav).pop()
  if (!last) throw new Error('no crop request')
  eventBus.emit(CROP_EVENT, { path, targetName: last.targetName, requestId: last.requestId })
}

export const params = (record: unknown) => encodeParams(record)
