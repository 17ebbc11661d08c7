// The older profile form's pickers and checks. Each picker reads and writes one form of its
// field: `gender` is the text "女" or "男", `workYear` the number of years 1 to 10, `address`
// the city's name; a value in no such form shows "请选择" and counts as not chosen.
import { isEmpty } from '@/utils'
import { numberOf, textOf } from '@/utils/serverValue'
import { lifePhotosOf } from './changeForm'

export const GENDERS = ['女', '男'] as const
export const WORK_YEARS = ['一年', '二年', '三年', '四年', '五年', '六年', '七年', '八年', '九年', '十年'] as const
export const CITIES = ['西安'] as const

/** the record's fields before the reply comes */
export const PROFILE_INITIAL = Object.freeze({
  username: '',
  phone: '',
  gender: '',
  age: '',
  logoImg: '',
  workYear: '',
  logo: '',
  idCardPic: '',
  idCardPicTwo: '',
  handIdCard: '',
  address: '',
})

/** The seven picture fields in their order: title, record field and the toast while it is empty. */
export const PROFILE_PICTURES: ReadonlyArray<{ title: string; target: string; missing: string }> = [
  { title: '请上传生活照', target: 'logoImg', missing: '请上传生活照' },
  { title: '请上传工作照', target: 'logo', missing: '请上传工作照' },
  { title: '身份证正面', target: 'idCardPic', missing: '请上传身份证正面' },
  { title: '身份证背面', target: 'idCardPicTwo', missing: '请上传身份证反面' },
  { title: '理疗师证', target: 'handIdCard', missing: '请上传理疗师证' },
  { title: '健康证', target: 'jiankang', missing: '请上传健康证' },
  { title: '无犯罪证明', target: 'noCriminalPic', missing: '请上传无犯罪证明' },
]

/** The gender picker's position for a record value, or -1. */
export function genderIndex(v: unknown): number {
  return (GENDERS as readonly string[]).indexOf(textOf(v))
}

/** The years picker's position (years − 1) for a whole number 1 to 10, or -1. */
export function workYearIndex(v: unknown): number {
  const n = numberOf(v)
  return n !== undefined && Number.isInteger(n) && n >= 1 && n <= WORK_YEARS.length ? n - 1 : -1
}

/** What a picker choice writes into the record. */
export const chosenGender = (index: number): string => GENDERS[index]
export const chosenWorkYear = (index: number): number => index + 1
export const chosenCity = (index: number): string => CITIES[index]

/** The first failing check of the form, or "". */
export function checkProfile(data: Record<string, unknown>): string {
  if (genderIndex(data.gender) < 0) return '请填写性别'
  if (isEmpty(data.age)) return '请填写年龄'
  if (workYearIndex(data.workYear) < 0) return '请填写从业年份'
  if (isEmpty(data.address)) return '请选择意向城市'
  for (const { target, missing } of PROFILE_PICTURES) if (isEmpty(data[target])) return missing
  return ''
}

/** The self-introduction form's check. */
export function checkNote(data: Record<string, unknown>): string {
  return isEmpty(data.note) ? '请填写您的自我介绍' : ''
}

/**
 * The picture a tile shows for a record field. `logoImg` holds the life photos joined by ",":
 * its tile shows the first of them.
 */
export function tilePicture(data: Record<string, unknown>, target: string): string {
  return target === 'logoImg' ? (lifePhotosOf(data.logoImg)[0] ?? '') : textOf(data[target])
}

/**
 * What a tile's report writes into the record: the address, or "" for a removed picture. The
 * life photo tile replaces (or removes) the first life photo and keeps the others.
 */
export function withTilePicture(data: Record<string, unknown>, target: string, url: string): unknown {
  if (target !== 'logoImg') return url
  const photos = lifePhotosOf(data.logoImg)
  if (url === '') photos.shift()
  else photos.splice(0, 1, url)
  return photos.join(',')
}
