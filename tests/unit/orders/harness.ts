// The order pages over fake storage, HTTP, UI and navigation, with the server's routes answered
// from a small table: each route answers by a function of its body, or success with empty data.
import { vi } from 'vitest'
import type { Component } from 'vue'
import { eventBus } from '@/utils/eventBus'
import { setPlatform, type ModalOptions, type ModalResult, type OutsideApps, type CallPermissionAnswer } from '@/platform'
import { installFakes, recordingUi } from '../fakes'
import { mountTracked, settle as settlePage, unloadTracked, type MountedPage } from '../platform/pageHarness'
import { answerByRoute } from '../routeTable'

export { heldReply, never, noReply, ok, refused } from '../routeTable'

export const USER = { userid: 1207, token: 'tok-secret', username: '小林', status: 2 }

/** Answers the question modals: by default "确定" to every one. */
export type ModalAnswer = (o: ModalOptions) => boolean

export function setupOrders(opts: { modal?: ModalAnswer } = {}) {
  vi.useFakeTimers()
  const fakes = installFakes({ storage: { userInfo: USER } })
  const { answers, sentTo, routes } = answerByRoute(fakes.http)
  let modalAnswer: ModalAnswer = opts.modal ?? (() => true)
  const ui = recordingUi((o): ModalResult => {
    const yes = modalAnswer(o)
    return { confirm: yes, cancel: !yes }
  })
  const calls: string[] = []
  const state = {
    answer: { granted: ['android.permission.CALL_PHONE'], deniedOnce: [] as string[], deniedForever: [] as string[] } as CallPermissionAnswer,
    installed: undefined as boolean | undefined,
  }
  const apps = Object.assign(state, {
    requestCallPermission: vi.fn(async (): Promise<CallPermissionAnswer> => state.answer),
    appInstalled: vi.fn((_pkg: string): boolean | undefined => state.installed),
    openAppLink: vi.fn(async (_link: string, _pkg: string): Promise<void> => {}),
  }) satisfies OutsideApps
  const system = {
    info: () => ({ platform: 'android' as const, sdkLevel: 30 }),
    openUrl: () => {},
    makePhoneCall: vi.fn(async (n: string) => {
      calls.push(n)
    }),
    keepScreenOn: async () => {},
  }
  const previews: unknown[] = []
  setPlatform({
    ui,
    apps,
    system,
    image: {
      chooseImage: () => Promise.reject({ errMsg: 'chooseImage:fail cancel', kind: 'cancel' }),
      previewImage: (o) => void previews.push(o),
    },
  })
  return {
    ...fakes,
    ui,
    apps,
    system,
    calls,
    previews,
    answers,
    setModal(a: ModalAnswer) {
      modalAnswer = a
    },
    /** bodies sent, by route, in order */
    sentTo,
    /** route names in the order they were sent */
    routes,
    toastTexts: () => ui.toasts.map((t) => t.title),
  }
}

export type OrdersSetup = ReturnType<typeof setupOrders>

export function openPage(component: Component, path: string, query: Record<string, string> = {}, extra: Record<string, unknown> = {}): MountedPage {
  return mountTracked(component, query, { path, title: '', navigationBar: null, ...extra })
}

/** The query an order page gets for this record. */
export function paramsQuery(record: unknown): Record<string, string> {
  // the page stack hands the page its query decoded once: the JSON text itself
  return { params: JSON.stringify(record) }
}

export const settle = (rounds = 6): Promise<void> => settlePage(rounds)

const recorders: Array<(p: unknown) => void> = []

/** The payloads of `runingOrderUpdate` from now on, until `teardownOrders`. */
export function recordOrderUpdates(): unknown[] {
  const updates: unknown[] = []
  const record = (p: unknown) => void updates.push(p)
  recorders.push(record)
  eventBus.on('runingOrderUpdate', record)
  return updates
}

export function teardownOrders(): void {
  for (const record of recorders.splice(0)) eventBus.off('runingOrderUpdate', record)
  unloadTracked()
  vi.useRealTimers()
}

/** A detail record in a state, with the fields the detail reads. */
export function detail(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    orderSn: 'SN1001',
    status: 2,
    jiedan: 1,
    chufa: 1,
    daoda: 1,
    start: 1,
    qianzi: 0,
    error: 1,
    startTime: '',
    title: '肩颈舒缓理疗',
    number: 1,
    money: '198.00',
    goodsTime: 60,
    carMoney: '20.00',
    allRealMoney: '218.00',
    allGoodsTime: 60,
    jzlist: [],
    address: '上海市徐汇区漕溪北路88号',
    khUsername: '王女士',
    khTitle: 2,
    subMobile: '17012345678',
    khMobile: '',
    realMobileStatus: 0,
    realMobileNote: '',
    userLatitude: 31.19372,
    userLongitude: 121.43709,
    addTime: '2024-05-07 09:00:00',
    payTime: '2024-05-07 09:01:00',
    jiedanTime: '',
    chufaTime: '',
    daodaTime: '',
    endTime: '',
    quxiaoTime: '',
    score: '',
    ...extra,
  }
}
