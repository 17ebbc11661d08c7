// The crop page on the real page stack: its parameters, the cropper it opens, "预览或保存",
// the `imgaeCrop` answer going only to the page that asked, and answers after the asker went.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { setPlatform, type ModalOptions, type ModalResult } from '@/platform'
import { stackNav, pressBack, type PageLoader } from '@/platform/nav'
import { stackPages } from '@/platform/nav/stack'
import { eventBus } from '@/utils/eventBus'
import { encodeParams } from '@/utils'
import { useImageCrop, type CropAnswer, type CropParams } from '@/utils/imageCrop'
import { recordingUi } from '../fakes'
import { fakeImage } from '../widgets/helpers'
import { loadOf, routes, settle, startStack, stopStack } from '../popup/stackHarness'
import { fakeCropper } from './fakeCropper'
import CropPage from '@/pages/widget/imgaeCrop.vue'

/**
 * The same spelling is used for the route, the page import and the event name; changing it in one
 * place would leave the lookups without a match.
 */
const CROP = 'pages/widget/imgaeCrop'
const ASKER_A = 'page_setting/user/updateUserLivePicture'
const ASKER_B = 'page_setting/user/perfectUserInfo'

/** What each asking page got back, by route. */
const answers: Record<string, Array<CropAnswer | null>> = {}
/**
 * Filled while an asking page is set up, so the page must have been opened before a test can call
 * its entry.
 */
const askers: Record<string, (p: CropParams) => void> = {}

function askingPage(route: string) {
  return defineComponent({
    setup() {
      const askCrop = useImageCrop()
      // The answer list is created on the first answer. Until then answers[route] is undefined,
      // which is how a test tells "not answered yet" from an answer of null.
      askers[route] = (p) => void askCrop(p).then((a) => (answers[route] ??= []).push(a))
      return () => h('div', { class: 'asker' }, route)
    },
  })
}

const loaders: Record<string, PageLoader> = {
  'pages/work/index': loadOf(defineComponent({ setup: () => () => h('div', 'home') })),
  [ASKER_A]: loadOf(askingPage(ASKER_A)),
  [ASKER_B]: loadOf(askingPage(ASKER_B)),
  [CROP]: loadOf(CropPage),
}

let ui: ReturnType<typeof recordingUi>
let cropper: ReturnType<typeof fakeCropper>
let image: ReturnType<typeof fakeImage>
let view: VueWrapper
let heard: unknown[]
/**
 * Kept in a constant because off must be given the same function that on received.
 */
const hear = (p: unknown) => void heard.push(p)
/** answers of "预览或保存", in turn: 'save' | 'preview' | a promise the test settles */
let modalAnswers: Array<'save' | 'preview' | Promise<ModalResult>>

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  for (const k of Object.keys(answers)) delete answers[k]
  heard = []
  modalAnswers = []
  eventBus.on('imgaeCrop', hear)
  ui = recordingUi()
  ui.modal = (o: ModalOptions) => {
    ui.modals.push(o)
    // Answers are taken in turn, and an empty queue means "保存". "预览" is the cancel button of the
    // dialog, hence cancel: true. A promise is handed back as it is, so the test decides when the
    // user answers.
    const next = modalAnswers.shift() ?? 'save'
    if (next === 'save') return Promise.resolve({ confirm: true, cancel: false })
    if (next === 'preview') return Promise.resolve({ confirm: false, cancel: true })
    return next
  }
  setPlatform({ ui })
  cropper = fakeCropper()
  image = fakeImage()
  // The stack starts last, so the first page already runs with the fake dialog, cropper and image
  // picker.
  view = await startStack('pages/work/index', loaders)
})
afterEach(() => {
  eventBus.off('imgaeCrop', hear)
  stopStack()
})

const top = () => stackPages[stackPages.length - 1]
/** the crop page on top: pick a picture and confirm a crop */
async function cropOnce(): Promise<void> {
  const pages = view.findAll(`[data-route="${CROP}"]`)
  // Two crop pages can be open at once under the same route. The last one found is the top of the
  // stack, the one a user could touch.
  const page = pages[pages.length - 1]
  await page.find('[data-test="crop-choose"]').trigger('click')
  // The pick has to finish before confirm is clicked: the button is off until a picture is framed,
  // and the fake frame rejects a crop before that.
  await settle()
  await page.find('[data-test="crop-confirm"]').trigger('click')
  await settle()
}

async function openCrop(params?: unknown): Promise<void> {
  // Without params the query is left out entirely. That is a different case from an object lacking
  // some fields, and the default size depends on it.
  await stackNav.navigateTo({ url: '/' + CROP + (params === undefined ? '' : '?params=' + encodeParams(params)) })
  await settle()
}

describe('crop parameters', () => {
  it('{title 生活照, 1200 × 1200, livePicture}: the bar reads 生活照, the cropper works at 1200 × 1200, radius 0', async () => {
    await openCrop({ title: '生活照', width: 1200, height: 1200, targetName: 'livePicture' })
    expect(top().title.value).toBe('生活照')
    // The frame is opened at the first pick, so a crop has to run before cropper.opened has
    // anything to show.
    await cropOnce()
    expect(cropper.opened).toEqual([{ width: 1200, height: 1200, radius: 0 }])
    expect(image.chosen).toEqual([])
  })

  it('without parameters: 1024 × 1024, an empty target name and no title', async () => {
    await openCrop()
    expect(top().title.value).toBe('')
    await cropOnce()
    expect(cropper.opened).toEqual([{ width: 1024, height: 1024, radius: 0 }])
    expect(heard).toEqual([{ path: 'data:image/jpeg;base64,crop1', targetName: '' }])
  })

  it('parameters without a width: the cropper gets no width (the 1024 default does not apply)', async () => {
    await openCrop({ title: '更改工作照', height: 800, targetName: 'logo' })
    await cropOnce()
    // The defaults stand in for the whole parameter object, not for single fields. Here the given
    // height of 800 is passed on and the width stays undefined.
    expect(cropper.opened).toEqual([{ width: undefined, height: 800, radius: 0 }])
  })

  it('"保存" emits {path, targetName} once and goes back', async () => {
    await openCrop({ title: '生活照', width: 1200, height: 1200, targetName: 'livePicture' })
    await cropOnce()
    expect(ui.modals.map((m) => [m.title, m.content, m.cancelText, m.confirmText, m.confirmColor])).toEqual([['提示', '预览或保存', '预览', '保存', '#39b54a']])
    expect(heard).toEqual([{ path: 'data:image/jpeg;base64,crop1', targetName: 'livePicture' }])
    expect(routes()).toEqual(['pages/work/index'])
  })

  it('"预览" shows the crop and stays; "保存" on a later crop emits only the later crop', async () => {
    modalAnswers = ['preview', 'save']
    await openCrop({ width: 10, height: 10, targetName: 'x' })
    await cropOnce()
    expect(image.previews).toEqual([{ urls: ['data:image/jpeg;base64,crop1'], current: 0 }])
    expect(heard).toEqual([])
    expect(routes()).toEqual(['pages/work/index', CROP])
    // No new pick is needed, because the page stayed open with its picture framed. The fake
    // numbers its crops, so this second confirm yields crop2 and shows that the previewed crop1
    // was not kept for saving.
    await view.find('[data-test="crop-confirm"]').trigger('click')
    await settle()
    expect(heard).toEqual([{ path: 'data:image/jpeg;base64,crop2', targetName: 'x' }])
  })

  it('leaving with the back key emits nothing', async () => {
    await openCrop({ width: 10, height: 10, targetName: 'x' })
    await view.find('[data-test="crop-choose"]').trigger('click')
    await settle()
    await pressBack()
    await settle()
    expect(routes()).toEqual(['pages/work/index'])
    expect(heard).toEqual([])
    // The pick opened one frame, and closing the page must release it.
    expect(cropper.destroyed).toBe(1)
  })

  it('a cancelled picker says nothing; confirm stays off until a picture is framed', async () => {
    // Set before the click, since the frame looks up choose at the moment it is called. The
    // rejection leaves the picture unframed, which keeps confirm disabled.
    cropper.choose = () => Promise.reject({ errMsg: 'chooseImage:fail cancel', kind: 'cancel' })
    await openCrop({ width: 10, height: 10 })
    await view.find('[data-test="crop-choose"]').trigger('click')
    await settle()
    expect(view.find('[data-test="crop-confirm"]').attributes('disabled')).toBeDefined()
    expect(ui.toasts).toEqual([])
  })
})

describe('asking for a crop', () => {
  async function openAsker(route: string): Promise<void> {
    await stackNav.navigateTo({ url: '/' + route })
    await settle()
  }

  it('the answer goes only to the page that asked, each request its own', async () => {
    await openAsker(ASKER_A)
    await openAsker(ASKER_B)
    // A's crop page opens first, then B's on top of it
    askers[ASKER_A]({ title: 'A', width: 100, height: 100, targetName: 'logo' })
    await settle()
    // Both requests use the target name logo on purpose: the name cannot tell them apart, so the
    // answer has to be matched by its requestId.
    askers[ASKER_B]({ title: 'B', width: 200, height: 200, targetName: 'logo' })
    await settle()
    expect(routes()).toEqual(['pages/work/index', ASKER_A, ASKER_B, CROP, CROP])
    // Works on B's crop page, which is on top. Saving closes it and uncovers A's, so the next
    // cropOnce serves A and gets crop2.
    await cropOnce()
    expect(answers[ASKER_B]).toEqual([{ path: 'data:image/jpeg;base64,crop1', targetName: 'logo', requestId: expect.any(String) }])
    // A is still waiting although a crop with its target name was just announced. Matching by name
    // would have given it B's picture.
    expect(answers[ASKER_A]).toBeUndefined()
    await cropOnce()
    expect(answers[ASKER_A]).toEqual([{ path: 'data:image/jpeg;base64,crop2', targetName: 'logo', requestId: expect.any(String) }])
    expect(answers[ASKER_B]).toHaveLength(1)
    // frames open at the first pick: B's page (on top) first
    expect(cropper.opened).toEqual([
      { width: 200, height: 200, radius: 0 },
      { width: 100, height: 100, radius: 0 },
    ])
    expect(routes()).toEqual(['pages/work/index', ASKER_A, ASKER_B])
  })

  it('coming back without saving ends the request with null', async () => {
    await openAsker(ASKER_A)
    askers[ASKER_A]({ width: 100, height: 100, targetName: 'logo' })
    await settle()
    await pressBack()
    await settle()
    // Null is a real answer, so the code awaiting askCrop continues instead of waiting forever.
    expect(answers[ASKER_A]).toEqual([null])
  })

  it('a crop answered after the asking page has gone is dropped: no event, no going back', async () => {
    await openAsker(ASKER_A)
    askers[ASKER_A]({ width: 100, height: 100, targetName: 'logo' })
    await settle()
    let answer!: (r: ModalResult) => void
    // The executor runs at once, so answer is assigned before it is used below. The dialog stays
    // open until the test calls it.
    modalAnswers = [new Promise<ModalResult>((r) => (answer = r))]
    // Returns with the dialog still unanswered, which leaves the save half done while the pages
    // are closed.
    await cropOnce()
    // a notice's "查看" takes the technician to a tab meanwhile: the asker and the crop page close
    await stackNav.switchTab({ url: '/pages/work/index' })
    await settle()
    // Closing the asker already ended its request with null, so the late confirmation has nobody
    // left to serve.
    expect(answers[ASKER_A]).toEqual([null])
    const before = routes()
    // Confirms the save after both pages have closed. Going back now would act on whatever page is
    // showing, so the stack must stay as it was and no event may be emitted.
    answer({ confirm: true, cancel: false })
    await settle()
    expect(heard).toEqual([])
    expect(routes()).toEqual(before)
  })
})
