// Push family: the broker token route and the plain WebSocket push server at "/ws" (the
// unread message count that the mine tab reloads on a broadcast is the message centre's).
import { fail, route, upgrade } from '../registry.ts'
import { sessionRoute } from '../families.ts'
import { currentSeed } from '../state.ts'
import { brokerTicket, handlePushUpgrade } from '../push.ts'

// Posted straight to the base address (one slash), not through the app's request layer.
sessionRoute('getTechnicianToken', 'index.php?m=rabbit&c=technicianQueue&a=getTechnicianToken', async (body) => {
  const ticket = await brokerTicket(currentSeed().user.userid)
  if (!ticket) return fail('推送服务未配置')
  return ticket
})

upgrade('/ws', handlePushUpgrade)
