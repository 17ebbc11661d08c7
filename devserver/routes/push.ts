// Push family: the broker token route, the plain WebSocket push server at "/ws", and the
// unread message count that the mine tab reloads when a broadcast arrives.
import { fail, route, upgrade } from '../registry.ts'
import { currentSeed, hasSession } from '../state.ts'
import { brokerTicket, handlePushUpgrade } from '../push.ts'

/** Unread messages of the demo technician in the message centre. */
export const DEMO_UNREAD_COUNT = 3

// Posted straight to the base address (one slash), not through the app's request layer.
route('getTechnicianToken', 'index.php?m=rabbit&c=technicianQueue&a=getTechnicianToken', async (body) => {
  if (!hasSession(body.userid, body.token)) return fail('登录已失效，请重新登录')
  const ticket = await brokerTicket(currentSeed().user.userid)
  if (!ticket) return fail('推送服务未配置')
  return ticket
})

route('getUnreadCount', '/index.php?m=adminIcommon&c=getTechnicianMessageList&a=unreadCount', () => ({ count: DEMO_UNREAD_COUNT }))

upgrade('/ws', handlePushUpgrade)
