// The routes the app's start sends before any page is drawn: the version check and the entry
// page's token login. They belong to the route catalogue (./routes.ts lists their paths and
// exports these wrappers with all the others); they live here so that the start loads these
// two and not the whole catalogue, which comes with the pages.
import { ajax, type ApiReply, type RequestBody } from './request'
import { startRoutePaths } from './startRoutePaths'

export type RouteWrapper = (data?: RequestBody) => Promise<ApiReply>

/** A route's wrapper: its path and the method "post", nothing else. */
export const route = (path: string): RouteWrapper => (data) => ajax({ url: path, method: 'post', data })

export { startRoutePaths }

export const loginWithToken = route(startRoutePaths.loginWithToken)
export const uniEdition = route(startRoutePaths.uniEdition)
