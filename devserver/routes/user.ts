// Technician family ("/adminUser/"): the logins.
import { fail, route } from '../registry.ts'
import { sessionRoute } from '../families.ts'
import { currentSeed, openSession, userRecordWith } from '../state.ts'

route('toLogin', '/adminUser/loginV2', (body) => {
  const seed = currentSeed()
  // The mobile is compared as text, so a number in the JSON body matches the seed too.
  if (String(body.mobile ?? '') !== String(seed.user.phone) || String(body.password ?? '') !== seed.password) {
    return fail('账号或密码错误')
  }
  // Earlier tokens stay in the set, so a second login leaves the first one's token known.
  return userRecordWith(openSession())
})

sessionRoute('loginWithToken', '/adminUser/loginWithTokenV2', (body) => {
  return userRecordWith(String(body.token))
})
