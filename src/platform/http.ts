import type { HttpClient } from './types'
// placeholder until the browser implementation lands
export const browserHttp: HttpClient = { request: () => Promise.reject({ errMsg: 'http: not implemented', kind: 'network' }) }
