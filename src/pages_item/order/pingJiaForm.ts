// The evaluation of the customer as a form: the option lists the server keeps, the ticking rules
// of one-answer and several-answer questions, and the checks that turn the form into the body of
// `addComments` (or name the first missing answer). Nothing here talks to the server.
import { isEmpty } from '@/utils/isEmpty'
import { isRecord, listOf, textOf } from '@/utils/serverValue'

/** One option of a question: its name and whether it is ticked. */
export interface PingJiaOption {
  name: string
  checked: boolean
}

/** The reply keys of the option lists, in the order of the form. */
export const OPTION_KEYS = ['listone', 'listtwo', 'listthree', 'lastfour', 'lasttfive', 'lastsix', 'lastseven', 'lasteight'] as const
export type OptionKey = (typeof OPTION_KEYS)[number]
export type OptionLists = Record<OptionKey, PingJiaOption[]>

export const GENDERS = Object.freeze(['男', '女'])
export const PRESSURE = Object.freeze(['否', '是'])
/** at most this many characters in the other-platform and other-source boxes */
export const OTHER_MAX = 100

/** The questions answered by ticking options, top to bottom, with their kind. */
export const TICK_QUESTIONS: ReadonlyArray<{ key: OptionKey; title: string; many: boolean; other?: 'pingtai' | 'laiyuan' }> = Object.freeze([
  { key: 'lastfour', title: '客户年龄', many: false },
  { key: 'listtwo', title: '劳累部位', many: true },
  { key: 'listthree', title: '行为举止', many: true },
  { key: 'lasttfive', title: '是否有使用过其他的平台的按摩服务？', many: false, other: 'pingtai' },
  { key: 'lastsix', title: '是否为新客户？', many: false },
  { key: 'lastseven', title: '客户来源？', many: false, other: 'laiyuan' },
  { key: 'lasteight', title: '喜欢的项目？', many: false },
])

export function emptyOptionLists(): OptionLists {
  return Object.fromEntries(OPTION_KEYS.map((k) => [k, []])) as unknown as OptionLists
}

/** The eight option lists of a `getCommentListLeb` reply's `data`, every option unticked. */
export function optionListsOf(data: unknown): OptionLists {
  const lists = emptyOptionLists()
  if (!isRecord(data)) return lists
  for (const key of OPTION_KEYS) {
    lists[key] = listOf(data[key])
      .filter(isRecord)
      .map((o) => ({ name: textOf(o.name), checked: false }))
  }
  return lists
}

/** A tap on an option: several answers flip it; one answer ticks it alone (a ticked one stays ticked). */
export function tapOption(options: PingJiaOption[], index: number, many: boolean): void {
  if (index < 0 || index >= options.length) return
  if (many) {
    options[index].checked = !options[index].checked
    return
  }
  options.forEach((o, i) => (o.checked = i === index))
}

/** The answer of a one-answer question: the name of its first ticked option, or "". */
export function answerOf(options: PingJiaOption[]): string {
  return options.find((o) => o.checked)?.name ?? ''
}

/** The names of the ticked options in list order, joined by ",". */
export function joinedNames(options: PingJiaOption[]): string {
  return options
    .filter((o) => o.checked)
    .map((o) => o.name)
    .join(',')
}

/**
 * The option that stands for "another": the last one. Its box shows, and its typed name is
 * required and sent, exactly while it is ticked.
 */
export function otherTicked(options: PingJiaOption[]): boolean {
  return options.length > 0 && options[options.length - 1].checked
}

export interface PingJiaForm {
  orderSn: string
  score: number
  content: string
  gender: string
  shouli: string
  addType: string
  lists: OptionLists
  /** the typed name of another platform */
  otherPingtai: string
  /** the typed other source */
  otherLaiyuan: string
}

/** The fields of `addComments` after the identity, in the order the server takes them. */
export interface PingJiaBody {
  orderSn: string
  gender: string
  shouli: string
  age: string
  pingtai: string
  newuser: string
  laiyuan: string
  likegoods: string
  addType: string
  buwei: string
  xingwei: string
  content: string
  score: number
}

export type PingJiaCheck = { ok: true; body: PingJiaBody } | { ok: false; toast: string }

/** The checks in order: the first missing answer gives its toast; otherwise the body to send. */
export function checkPingJia(form: PingJiaForm): PingJiaCheck {
  const miss = (toast: string): PingJiaCheck => ({ ok: false, toast })
  const { lists } = form
  if (isEmpty(form.gender)) return miss('请选择性别')
  if (isEmpty(form.shouli)) return miss('请选择客户是否受力')
  if (isEmpty(form.addType)) return miss('客户地址类型请选择')
  const age = answerOf(lists.lastfour)
  if (isEmpty(age)) return miss('请选择客户年龄')
  let pingtai: string
  if (otherTicked(lists.lasttfive)) {
    pingtai = form.otherPingtai
    if (isEmpty(pingtai)) return miss('请填写客户使用其他平台名称')
  } else {
    pingtai = answerOf(lists.lasttfive)
    if (isEmpty(pingtai)) return miss('请勾选客户是否使用过其他平台')
  }
  const newuser = answerOf(lists.lastsix)
  if (isEmpty(newuser)) return miss('请选择客户是否为新客户')
  let laiyuan: string
  if (otherTicked(lists.lastseven)) {
    laiyuan = form.otherLaiyuan
    if (isEmpty(laiyuan)) return miss('请填写客户来源')
  } else {
    laiyuan = answerOf(lists.lastseven)
    if (isEmpty(laiyuan)) return miss('请选择客户来源')
  }
  const likegoods = answerOf(lists.lasteight)
  if (isEmpty(likegoods)) return miss('请选择客户喜欢的项目')
  return {
    ok: true,
    body: {
      orderSn: form.orderSn,
      gender: form.gender,
      shouli: form.shouli,
      age,
      pingtai,
      newuser,
      laiyuan,
      likegoods,
      addType: form.addType,
      buwei: joinedNames(lists.listtwo),
      xingwei: joinedNames(lists.listthree),
      content: form.content,
      score: form.score,
    },
  }
}
