// Technician family ("/adminUser/"): the logins.
import { fail, route } from '../registry.ts'
import { currentSeed, hasSession, openSession, userRecordWith } from '../state.ts'

route('toLogin', '/adminUser/loginV2', (body) => {
  const seed = currentSeed()
  if (String(body.mobile ?? '') !== String(seed.user.phone) || String(body.password ?? '') !== seed.password) {
    return fail('账号或密码错误')
  }
  return userRecordWith(openSession())
})

route('loginWithToken', '/adminUser/loginWithTokenV2', (body) => {
  if (!hasSession(body.userid, body.token)) return fail('登录已失效，请重新登录')
  return userRecordWith(String(body.token))
})
