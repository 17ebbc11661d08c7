// Common family ("/adminIcommon/"): data that does not depend on the technician.
import { route, type RouteContext } from '../registry.ts'
import { currentSeed } from '../state.ts'

/** An address of the seed made absolute: paths are pages this server serves itself. */
function pageAddress(address: string, ctx: RouteContext): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(address) ? address : ctx.origin + (address.startsWith('/') ? address : '/' + address)
}

route('about', '/adminIcommon/about', (_body, ctx) => ({ url: pageAddress(currentSeed().webPages.about, ctx) }))
route('protocolBoss', '/adminIcommon/protocolBoss', (_body, ctx) => ({ url: pageAddress(currentSeed().webPages.protocolBoss, ctx) }))
route('protocolPrivacy', '/adminIcommon/protocolPrivacy', (_body, ctx) => ({
  url: pageAddress(currentSeed().webPages.protocolPrivacy, ctx),
}))

route('uniEdition', '/adminIcommon/uniEdition', () => ({ ...currentSeed().version }))
