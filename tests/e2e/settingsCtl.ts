// A typed client of the settings family's control operations (devserver/routes/settings.ts).
import { ctl } from './ctl.ts'

export interface WorkDay {
  date: string
  /** the slot states as the stand-in holds them */
  slots: unknown[]
  /** the last slot text the app saved for the day, or null */
  saved: string | null
}

export const settingsCtl = {
  /** seeds one day's slots: a list of states, or a text of digits ("0" idle, "1" open, "2" booked) */
  workDay: (date: string, slots: unknown[] | string) => ctl.op<WorkDay>('POST', 'workDay', { date, slots }),
  readWorkDay: (date: string) => ctl.op<WorkDay>('GET', `workDay?date=${encodeURIComponent(date)}`),
  orderData: (counts: Record<string, unknown>) => ctl.op('POST', 'orderData', counts),
  serviceItems: (body: { items: Record<string, unknown>[] } | { count: number }) => ctl.op('POST', 'serviceItems', body),
}
