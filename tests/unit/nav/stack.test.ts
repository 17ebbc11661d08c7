/*
 * Drives the page stack through stackNav and checks four results of each move: the stack, the
 * mounted page windows, the lifecycle log and the simulated browser history. startNav opens a root
 * page and returns the log, toasts, history and wrapper that the cases read. Navigations are
 * awaited, and settle() is added where rendering, a history event or a queued navigation still has
 * to finish. Many cases empty t.log halfway, so that only the entries of the next move are
 * compared. The backAnswers map decides whether a page keeps the back key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addGlobalPageHooks, getPageInstance, parseNavUrl, preloadPage, pressBack, setInBackground, stackNav } from '@/platform/nav'
import type { PageRecord } from '@/platform'
import type { PageLoader } from '@/platform/nav'
import { backAnswers, fakePage, startNav } from './harness'
import PopupHost from './PopupHost.vue'

/**
 * Routes run from the bottom of the stack to the top, so at(-1) is the page on top.
 */
const routes = () => stackNav.getCurrentPages().map((p) => p.route)

// The map belongs to the harness module and outlives a case, so an answer left in it would make a
// later test's page keep the back key.
afterEach(() => {
  backAnswers.clear()
})

describe('page lookup', () => {
  // The leading slash is optional. A key without "=" gets an empty string, as with flag. "100%" is
  // a malformed escape on which decodeURIComponent throws, so that value stays as written while
  // its neighbour "a%20b" still becomes "a b".
  it.each([
    ['/pages/a', {}],
    ['pages/a', {}],
    ['/pages/a?x=1&name=%E5%BC%A0%E4%B8%89', { x: '1', name: '张三' }],
    ['pages/a?params=%7B%22orderSn%22%3A%22S1%22%7D&flag', { params: '{"orderSn":"S1"}', flag: '' }],
    ['/pages/a?bad=100%&ok=a%20b', { bad: '100%', ok: 'a b' }],
  ])('opens %s with its decoded query', async (url, query) => {
    const t = await startNav()
    await stackNav.navigateTo({ url })
    const top = stackNav.getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/a')
    expect(top.query).toEqual(query)
    // Opening a page logs load and then show, so the load entry is the second from the end.
    expect(t.log.at(-2)).toBe(`pages/a:load:${JSON.stringify(query)}`)
  })

  // The rejection names the kind that was asked for, for example "switchTab:fail". An empty url is
  // refused like an unknown path.
  it.each([
    ['navigateTo', '/pages/nowhere'],
    ['redirectTo', '/pages/nowhere?x=1'],
    ['reLaunch', 'pages/nowhere'],
    ['switchTab', '/tab/nowhere'],
    ['navigateTo', ''],
    ['navigateTo', '/pages/missing'],
    ['navigateTo', '/pages/broken'],
  ] as const)('%s to %s rejects and leaves the current page', async (kind, url) => {
    const t = await startNav()
    await stackNav.navigateTo({ url: '/pages/a' })
    const before = stackNav.getCurrentPages()
    // The log length is taken once pages/a is open. If it is unchanged after the rejection,
    // pages/a got no hide, which means the target has to be resolved before the current page is
    // touched.
    const logged = t.log.length
    await expect(stackNav[kind]({ url })).rejects.toThrow(`${kind}:fail`)
    await t.settle()
    expect(stackNav.getCurrentPages()).toEqual(before)
    expect(t.log.length).toBe(logged)
    expect(t.visibleRoutes()).toEqual(['pages/a'])
  })

  it('splits links without touching what is not a query', () => {
    expect(parseNavUrl('/pages/webPage/webOpen?params=%7B%7D')).toEqual({ path: 'pages/webPage/webOpen', query: { params: '{}' } })
    // A repeated key keeps its last value, so a=1&a=2 gives "2", and a pair with an empty key,
    // here "=3", is dropped.
    expect(parseNavUrl('pages/x?a=1&a=2&=3')).toEqual({ path: 'pages/x', query: { a: '2' } })
  })
})

describe('a page whose code does not arrive', () => {
  // A function rather than a ready rejected promise: the rejection arises when the loader is
  // called, and so does not surface as unhandled before the navigation asks for it.
  const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://app.test/assets/a.js'))

  // The start on tab/home gives all four kinds the same stack to leave untouched. After the second
  // try only the last route is compared, because navigateTo keeps tab/home below while the other
  // kinds replace it.
  it.each([
    ['navigateTo', 'pages/a'],
    ['redirectTo', 'pages/a'],
    ['reLaunch', 'pages/a'],
    ['switchTab', 'tab/order'],
  ] as const)('%s %s fails with one toast, and the next try loads the page', async (kind, path) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The first load fails and later ones succeed. Two calls at the end show that a failed load is
    // forgotten, since a cached rejection would fail the second try without calling the loader
    // again.
    const load = vi.fn<PageLoader>().mockImplementationOnce(offline).mockResolvedValue({ default: fakePage(path, []) })
    const t = await startNav('tab/home', { [path]: load })
    await expect(stackNav[kind]({ url: '/' + path })).rejects.toThrow(`${kind}:fail Failed to fetch dynamically imported module`)
    expect(t.toasts).toEqual(['网络异常，页面打开失败，请稍后重试'])
    expect(routes()).toEqual(['tab/home'])
    await stackNav[kind]({ url: '/' + path })
    expect(routes().at(-1)).toBe(path)
    expect(load).toHaveBeenCalledTimes(2)
    expect(t.toasts).toHaveLength(1)
  })

  // The toast is kept for a user's navigation whose code fails to load. An unknown link still
  // rejects to its caller, and a failed preload stays quiet because nobody is waiting for that
  // page yet.
  it('a link to no page, and a load ahead that fails, show no toast', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const t = await startNav('pages/entry', { 'pages/a': offline })
    await expect(stackNav.navigateTo({ url: '/pages/nowhere' })).rejects.toThrow()
    await expect(stackNav.navigateTo({ url: '/pages/missing' })).rejects.toThrow()
    preloadPage('/pages/a')
    await t.settle()
    expect(t.toasts).toEqual([])
  })
})

describe('navigation kinds and the tab rule', () => {
  it('opens the entry page at launch, bottom of the stack', async () => {
    const t = await startNav()
    expect(routes()).toEqual(['pages/entry'])
    expect(t.log).toEqual(['pages/entry:load:{}', 'pages/entry:show'])
  })

  // Each row starts from entry, a. navigateTo adds b as a third page, redirectTo swaps a for b,
  // and reLaunch and switchTab leave the target alone on the stack.
  it.each([
    ['navigateTo', 'pages/b', ['pages/entry', 'pages/a', 'pages/b']],
    ['redirectTo', 'pages/b', ['pages/entry', 'pages/b']],
    ['reLaunch', 'pages/b', ['pages/b']],
    ['reLaunch', 'tab/order', ['tab/order']],
    ['switchTab', 'tab/order', ['tab/order']],
  ] as const)('%s %s gives the stack %j', async (kind, url, stack) => {
    const t = await startNav()
    await stackNav.navigateTo({ url: 'pages/a' })
    await stackNav[kind]({ url: '/' + url })
    expect(routes()).toEqual(stack)
    expect(t.visibleRoutes()).toEqual([url])
  })

  // Tab pages are refused by navigateTo and redirectTo, and switchTab takes nothing but tab pages.
  // reLaunch is absent because it accepts both, as the table above shows.
  it.each([
    ['navigateTo', '/tab/home'],
    ['redirectTo', '/tab/mine'],
    ['switchTab', '/pages/b'],
  ] as const)('%s %s rejects by the tab rule', async (kind, url) => {
    await startNav()
    await stackNav.navigateTo({ url: '/pages/a' })
    await expect(stackNav[kind]({ url })).rejects.toThrow(/tabbar/)
    expect(routes()).toEqual(['pages/entry', 'pages/a'])
  })

  it('switchTab closes every page above and keeps tab pages alive beside the stack', async () => {
    const t = await startNav()
    await stackNav.reLaunch({ url: '/tab/home' })
    await stackNav.navigateTo({ url: '/pages/a' })
    await stackNav.navigateTo({ url: '/pages/b' })
    t.log.length = 0
    await stackNav.switchTab({ url: '/tab/order' })
    expect(routes()).toEqual(['tab/order'])
    // Pages close from the top down, b before a. tab/home has no entry here, because it was
    // already hidden when pages/a covered it.
    expect(t.log).toEqual(['pages/b:unload', 'pages/a:unload', 'tab/order:load:{}', 'tab/order:show'])
    // tab/home is off the stack but still mounted, so the mounted pages can outnumber
    // getCurrentPages(). Sorting leaves the mount order out of the comparison.
    expect(t.mountedRoutes().sort()).toEqual(['tab/home', 'tab/order'])
  })

  it('navigateBack closes delta pages, never the bottom one', async () => {
    const t = await startNav()
    for (const url of ['/pages/a', '/pages/b', '/pages/c']) await stackNav.navigateTo({ url })
    await stackNav.navigateBack({ delta: 2 })
    expect(routes()).toEqual(['pages/entry', 'pages/a'])
    // Only one page lies above the bottom, so a delta of 9 closes that one and stops. The excess
    // must not carry the browser out of the app.
    await stackNav.navigateBack({ delta: 9 })
    expect(routes()).toEqual(['pages/entry'])
    expect(t.visibleRoutes()).toEqual(['pages/entry'])
    expect(t.history.outside).toBe(false)
    // With the bottom page alone on the stack nothing is left to close, and the same call now
    // leaves the app.
    await stackNav.navigateBack()
    expect(t.history.outside).toBe(true)
  })

  it('runs navigations one after another in the order asked, a failing one in between', async () => {
    const t = await startNav()
    // None of the calls is awaited, so all four are pending together. Run in order they push a,
    // fail on broken, push b, then replace b with c, which leaves entry, a, c. A rejection must
    // not stall those queued behind it.
    const asked = [
      stackNav.navigateTo({ url: '/pages/a' }),
      stackNav.navigateTo({ url: '/pages/broken' }),
      stackNav.navigateTo({ url: '/pages/b?n=2' }),
      stackNav.redirectTo({ url: '/pages/c' }),
    ]
    // allSettled waits for the calls after the failing one too, where Promise.all would reject at
    // once.
    const results = await Promise.allSettled(asked)
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled'])
    expect(routes()).toEqual(['pages/entry', 'pages/a', 'pages/c'])
    // pages/b is loaded with its query although pages/c replaces it straight away, so a queued
    // navigation is not skipped in favour of a later one.
    expect(t.log.filter((l) => l.includes(':load'))).toEqual([
      'pages/entry:load:{}', 'pages/a:load:{}', 'pages/b:load:{"n":"2"}', 'pages/c:load:{}',
    ])
  })

  it('a navigation asked for inside a page hook runs after the current one', async () => {
    const t = await startNav()
    backAnswers.clear()
    // The show hook fires while navigateTo is still at work on pages/a. The redirect has to wait
    // for it and then replace pages/a, not the entry page. It is not awaited in the hook, since it
    // can only start once the current navigation is over.
    const remove = addGlobalPageHooks({
      show: (p) => {
        if (p.route === 'pages/a') void stackNav.redirectTo({ url: '/pages/b' })
      },
    })
    await stackNav.navigateTo({ url: '/pages/a' })
    // The awaited navigateTo covers pages/a only; settle() gives the redirect asked for in the
    // hook time to finish.
    await t.settle()
    remove()
    expect(routes()).toEqual(['pages/entry', 'pages/b'])
  })
})

describe('mounted pages', () => {
  it('keeps every page of the stack mounted with its state and shows only the top one', async () => {
    const t = await startNav()
    await stackNav.navigateTo({ url: '/pages/a' })
    // The button's text counts its taps in component state, so the number tells a page that stayed
    // mounted from one that was built again.
    const tap = t.windowOf('pages/a')!.querySelector('button.tap') as HTMLButtonElement
    tap.click()
    tap.click()
    await stackNav.navigateTo({ url: '/pages/b' })
    await t.settle()
    expect(t.mountedRoutes()).toEqual(['pages/entry', 'pages/a', 'pages/b'])
    expect(t.visibleRoutes()).toEqual(['pages/b'])
    await stackNav.navigateBack()
    await t.settle()
    expect(t.mountedRoutes()).toEqual(['pages/entry', 'pages/a'])
    expect(t.visibleRoutes()).toEqual(['pages/a'])
    expect(t.windowOf('pages/a')!.querySelector('button.tap')!.textContent).toBe('2')
  })

  it('tab pages survive switches and die at a relaunch', async () => {
    const t = await startNav()
    await stackNav.reLaunch({ url: '/tab/home' })
    ;(t.windowOf('tab/home')!.querySelector('button.tap') as HTMLButtonElement).click()
    await stackNav.switchTab({ url: '/tab/order' })
    await stackNav.switchTab({ url: '/tab/mine' })
    t.log.length = 0
    await stackNav.switchTab({ url: '/tab/home' })
    await t.settle()
    // Both tabs were opened before, so returning to one logs hide and show without a second load.
    expect(t.log).toEqual(['tab/mine:hide', 'tab/home:show'])
    expect(t.windowOf('tab/home')!.querySelector('button.tap')!.textContent).toBe('1')
    expect(t.visibleRoutes()).toEqual(['tab/home'])
    t.log.length = 0
    await stackNav.reLaunch({ url: '/pages/a' })
    await t.settle()
    // A relaunch unloads the hidden tabs as well as the one on top, and does so before the new
    // page loads. The first three entries are sorted because the order among the tabs is left
    // open.
    expect(t.log.slice(0, 3).sort()).toEqual(['tab/home:unload', 'tab/mine:unload', 'tab/order:unload'])
    expect(t.log.slice(3)).toEqual(['pages/a:load:{}', 'pages/a:show'])
    expect(t.mountedRoutes()).toEqual(['pages/a'])
    await stackNav.reLaunch({ url: '/tab/home' })
    await t.settle()
    // The count was 1 before the relaunch and is 0 now, so this is a new instance and not the kept
    // one.
    expect(t.windowOf('tab/home')!.querySelector('button.tap')!.textContent).toBe('0')
  })

  it('a redirect away from a tab page keeps that tab alive', async () => {
    const t = await startNav()
    await stackNav.reLaunch({ url: '/tab/home' })
    ;(t.windowOf('tab/home')!.querySelector('button.tap') as HTMLButtonElement).click()
    t.log.length = 0
    await stackNav.redirectTo({ url: '/pages/a' })
    expect(routes()).toEqual(['pages/a'])
    // A redirect normally unloads the page it replaces, but a tab page is only hidden. That is why
    // its count is still 1 when switchTab returns to it.
    expect(t.log).toEqual(['tab/home:hide', 'pages/a:load:{}', 'pages/a:show'])
    await stackNav.switchTab({ url: '/tab/home' })
    await t.settle()
    expect(t.mountedRoutes()).toEqual(['tab/home'])
    expect(t.windowOf('tab/home')!.querySelector('button.tap')!.textContent).toBe('1')
  })

  it('draws the dialog page over the page below, which stays visible, without a bar', async () => {
    const t = await startNav()
    await stackNav.navigateTo({ url: '/pages/a' })
    t.log.length = 0
    await stackNav.navigateTo({ url: '/pages/dialog?type=confirm' })
    await t.settle()
    // On screen and in the lifecycle the two differ: pages/a stays visible under the dialog, yet
    // the log below records its hide. Code that needs to know what is drawn cannot rely on hide.
    expect(t.visibleRoutes()).toEqual(['pages/a', 'pages/dialog'])
    const dialog = t.windowOf('pages/dialog')!
    expect(dialog.querySelector('.nav-bar')).toBeNull()
    expect(dialog.classList.contains('nav-page--fade')).toBe(true)
    expect(dialog.style.background).toBe('transparent')
    // style.zIndex is text, and as text "10" sorts below "9", so both sides are turned into
    // numbers.
    expect(Number(dialog.style.zIndex)).toBeGreaterThan(Number(t.windowOf('pages/a')!.style.zIndex))
    expect(t.log).toEqual(['pages/a:hide', 'pages/dialog:load:{"type":"confirm"}', 'pages/dialog:show'])
  })
})

describe('lifecycle', () => {
  it('loads with the query, shows, hides when covered, unloads when closed', async () => {
    const t = await startNav()
    await stackNav.navigateTo({ url: '/pages/a' })
    t.log.length = 0
    await stackNav.navigateTo({ url: '/pages/b?id=7' })
    expect(t.log).toEqual(['pages/a:hide', 'pages/b:load:{"id":"7"}', 'pages/b:show'])
    t.log.length = 0
    await stackNav.redirectTo({ url: '/pages/c' })
    // pages/a lies below pages/b during the redirect and gets no show, because it stays covered.
    // Its show comes with navigateBack, after the page above has unloaded.
    expect(t.log).toEqual(['pages/b:unload', 'pages/c:load:{}', 'pages/c:show'])
    t.log.length = 0
    await stackNav.navigateBack()
    expect(t.log).toEqual(['pages/c:unload', 'pages/a:show'])
  })

  it('tells the global hooks about every page, with the stack already up to date on show', async () => {
    const t = await startNav()
    const seen: string[] = []
    const remove = addGlobalPageHooks({
      // The top route is read inside the hook. A stack updated only after the hook ran would
      // record the previous page here.
      show: (p: PageRecord) => seen.push(`show ${p.route} top=${routes().at(-1)}`),
      hide: (p) => seen.push(`hide ${p.route}`),
      unload: (p) => seen.push(`unload ${p.route}`),
    })
    await stackNav.reLaunch({ url: '/tab/home' })
    await stackNav.navigateTo({ url: '/pages/a' })
    await stackNav.switchTab({ url: '/tab/order' })
    remove()
    await stackNav.navigateTo({ url: '/pages/b' })
    await t.settle()
    // A page closed from the top goes straight to unload with no hide before it, as pages/a does.
    // pages/b is missing because remove() ran before it was opened.
    expect(seen).toEqual([
      'unload pages/entry',
      'show tab/home top=tab/home',
      'hide tab/home',
      'show pages/a top=pages/a',
      'unload pages/a',
      'show tab/order top=tab/order',
    ])
  })

  it('hands the same record to hooks and getCurrentPages, and reaches the page component', async () => {
    const t = await startNav()
    let shown: PageRecord | null = null
    // The void operator discards the assigned value, so the hook returns undefined.
    const remove = addGlobalPageHooks({ show: (p) => void (shown = p) })
    await stackNav.navigateTo({ url: '/pages/a' })
    remove()
    const top = stackNav.getCurrentPages().at(-1)!
    // toBe compares identity: hooks and getCurrentPages must hand out the very same object, so
    // that a record taken from one can be matched with the other.
    expect(shown).toBe(top)
    const page = getPageInstance(top)
    expect(page?.$refs.tapButton).toBe(t.windowOf('pages/a')!.querySelector('button.tap'))
    await stackNav.navigateBack()
    // The caller still holds the record after the page has closed, so a lookup with it has to give
    // null and not the unmounted component.
    expect(getPageInstance(top)).toBeNull()
  })

  it('the app in the background hides the page on top, back in the foreground shows it, once each', async () => {
    const t = await startNav('tab/home')
    const seen: string[] = []
    const remove = addGlobalPageHooks({ show: (p) => seen.push(`show ${p.route}`), hide: (p) => seen.push(`hide ${p.route}`) })
    t.log.length = 0
    // Each state is set twice, and only the change counts. A repeated call must not send a second
    // hide or show to the page or to the global hooks.
    setInBackground(true)
    setInBackground(true)
    setInBackground(false)
    setInBackground(false)
    remove()
    expect(t.log).toEqual(['tab/home:hide', 'tab/home:show'])
    expect(seen).toEqual(['hide tab/home', 'show tab/home'])
  })

  it('a page that comes on top while the app is in the background loads, and shows once the app is back', async () => {
    const t = await startNav('tab/home')
    setInBackground(true)
    t.log.length = 0
    await stackNav.navigateTo({ url: '/pages/a' })
    await stackNav.switchTab({ url: '/tab/order' })
    await t.settle()
    // No show appears while the app is in the background. pages/a opens and closes with load and
    // unload alone, and tab/home gets no second hide, having had its own when the app left the
    // foreground.
    expect(t.log).toEqual(['pages/a:load:{}', 'pages/a:unload', 'tab/order:load:{}'])
    // Only the page on top at this moment gets its show, and it comes within the call itself,
    // since the log is read on the next line without waiting.
    setInBackground(false)
    expect(t.log.slice(3)).toEqual(['tab/order:show'])
    expect(t.visibleRoutes()).toEqual(['tab/order'])
  })

  it('reaches the popup component a <script setup> page places under its reference', async () => {
    // The override puts PopupHost in place of the usual tab page. The optional chaining below
    // turns a missing page or reference into undefined, which fails the comparison instead of
    // throwing.
    await startNav('tab/home', { 'tab/home': () => Promise.resolve({ default: PopupHost }) })
    const page = getPageInstance(stackNav.getCurrentPages()[0]) as { $refs: Record<string, { show?: () => string } | undefined> } | null
    expect(page?.$refs.messagePopup?.show?.()).toBe('shown')
  })
})

describe('back key and browser history', () => {
  it('goes to the top page first; a page that keeps the key stays', async () => {
    const t = await startNav()
    await stackNav.navigateTo({ url: '/pages/a' })
    await stackNav.navigateTo({ url: '/pages/b' })
    let asked = 0
    // The comma expression counts the question and then answers it. true keeps the key and the
    // page stays; false lets the press go on and close it.
    backAnswers.set('pages/b', () => (++asked, true))
    await pressBack()
    expect(asked).toBe(1)
    expect(routes()).toEqual(['pages/entry', 'pages/a', 'pages/b'])
    backAnswers.set('pages/b', () => (++asked, false))
    await pressBack()
    expect(asked).toBe(2)
    expect(routes()).toEqual(['pages/entry', 'pages/a'])
    expect(t.history.current).toBe(2)
  })

  it('grows the history by one entry per push; the back button closes the top page', async () => {
    const t = await startNav()
    await stackNav.navigateTo({ url: '/pages/a' })
    await stackNav.navigateTo({ url: '/pages/b' })
    // Entry 1 belongs to the root page, 2 to pages/a and 3 to pages/b. Entry 0 lies below the root
    // page and "outside" below that, so history.current is one more than the index of the top
    // page.
    expect(t.history.entries).toEqual(['outside', 0, 1, 2, 3])
    t.log.length = 0
    t.history.back()
    await t.settle()
    expect(routes()).toEqual(['pages/entry', 'pages/a'])
    expect(t.log).toEqual(['pages/b:unload', 'pages/a:show'])
    expect(t.history.current).toBe(2)
  })

  it('puts the entry back when the page keeps the back button', async () => {
    const t = await startNav()
    await stackNav.navigateTo({ url: '/pages/a' })
    backAnswers.set('pages/a', () => true)
    // The browser has already moved from entry 2 to 1 when the page is asked. Keeping the page
    // therefore means moving the history back to 2, without adding an entry. Otherwise the next
    // press would start one entry too low.
    t.history.back()
    await t.settle()
    expect(routes()).toEqual(['pages/entry', 'pages/a'])
    expect(t.history.current).toBe(2)
    expect(t.history.entries).toEqual(['outside', 0, 1, 2])
    backAnswers.delete('pages/a')
    t.history.back()
    await t.settle()
    expect(routes()).toEqual(['pages/entry'])
  })

  it('redirect replaces the history entry instead of adding one', async () => {
    const t = await startNav()
    await stackNav.navigateTo({ url: '/pages/a' })
    await stackNav.redirectTo({ url: '/pages/b' })
    // pages/b takes over entry 2 from pages/a. With an entry of its own, one press on back would
    // land on that of the replaced page instead of the entry page.
    expect(t.history.entries).toEqual(['outside', 0, 1, 2])
    t.history.back()
    await t.settle()
    expect(routes()).toEqual(['pages/entry'])
  })

  it.each([
    ['the entry page', 'pages/entry'],
    ['a tab page', 'tab/home'],
  ])('leaves the app from %s at the bottom when it does not keep the key', async (_, root) => {
    const t = await startNav()
    // startNav already has the entry page at the bottom, so only the tab page needs a relaunch.
    if (root !== 'pages/entry') await stackNav.reLaunch({ url: '/' + root })
    t.history.back()
    await t.settle()
    expect(t.history.outside).toBe(true)
    // Leaving the app closes nothing: the root page is still on the stack.
    expect(routes()).toEqual([root])
  })

  it('stays on a root page that keeps the key, with its entry put back', async () => {
    const t = await startNav()
    await stackNav.reLaunch({ url: '/tab/home' })
    backAnswers.set('tab/home', () => true)
    t.history.back()
    await t.settle()
    expect(t.history.outside).toBe(false)
    // Entry 1 is the root page's own, so the history has to return there after the press. The same
    // rule is then checked through pressBack, first with the key kept and then with it released.
    expect(t.history.current).toBe(1)
    await pressBack()
    expect(t.history.outside).toBe(false)
    backAnswers.delete('tab/home')
    await pressBack()
    expect(t.history.outside).toBe(true)
  })

  it('after a relaunch the back button does not return to the pages before it', async () => {
    const t = await startNav()
    await stackNav.reLaunch({ url: '/tab/home' })
    await stackNav.navigateTo({ url: '/pages/a' })
    await stackNav.navigateTo({ url: '/pages/b' })
    await stackNav.reLaunch({ url: '/pages/c' })
    // The history stood at entry 3 before the relaunch, for tab/home, a and b. It has to go back
    // to 1 for pages/c, or the next press on back would land on an entry of a closed page.
    expect(t.history.current).toBe(1)
    t.history.back()
    await t.settle()
    expect(t.history.outside).toBe(true)
    expect(routes()).toEqual(['pages/c'])
    expect(t.mountedRoutes()).toEqual(['pages/c'])
  })

  it('a forward press into a closed page steps back onto the top page', async () => {
    const t = await startNav()
    await stackNav.navigateTo({ url: '/pages/a' })
    t.history.back()
    await t.settle()
    // Closing pages/a left its entry 2 ahead in the history. Forward lands there, but the page is
    // gone and is not opened again, so the history has to step back to 1.
    t.history.forward()
    await t.settle()
    expect(routes()).toEqual(['pages/entry'])
    expect(t.history.current).toBe(1)
  })

  it('draws a back arrow when a page lies below; a tap on it is the back key', async () => {
    const t = await startNav()
    expect(t.windowOf('pages/entry')!.querySelector('.nav-bar__back')).toBeNull()
    await stackNav.navigateTo({ url: '/pages/a' })
    await t.settle()
    const arrow = t.windowOf('pages/a')!.querySelector('.nav-bar__back') as HTMLButtonElement
    backAnswers.set('pages/a', () => true)
    // The tap asks the page first, just as pressBack does. With the key kept the page stays, and
    // the same arrow element works for the second tap.
    arrow.click()
    await t.settle()
    expect(routes()).toEqual(['pages/entry', 'pages/a'])
    backAnswers.delete('pages/a')
    arrow.click()
    await t.settle()
    expect(routes()).toEqual(['pages/entry'])
  })
})

describe('navigation bar and tab bar', () => {
  it('draws the bar from the entry and lets the top page replace its title', async () => {
    const t = await startNav()
    await stackNav.navigateTo({ url: '/pages/c' })
    await t.settle()
    // A function, so that the bar is looked up anew for each check and not held across a render.
    const bar = () => t.windowOf('pages/c')!.querySelector('.nav-bar') as HTMLElement
    expect(bar().style.background).toBe('#2dcc92')
    expect(bar().style.color).toBe('#ffffff')
    expect(bar().textContent).toContain('页面C')
    stackNav.setNavigationBarTitle('裁剪头像')
    await t.settle()
    expect(bar().textContent).toContain('裁剪头像')
    await stackNav.navigateBack()
    await stackNav.navigateTo({ url: '/pages/c' })
    await t.settle()
    // The replaced title belongs to that one opening of the page. A new pages/c starts again with
    // the title from its entry.
    expect(t.windowOf('pages/c')!.querySelector('.nav-bar')!.textContent).toContain('页面C')
  })

  it('shows the tab bar under tab pages only, with no navigation bar on them', async () => {
    const t = await startNav()
    expect(t.wrapper.find('.tab-bar').exists()).toBe(false)
    await stackNav.reLaunch({ url: '/tab/home' })
    await t.settle()
    expect(t.windowOf('tab/home')!.querySelector('.nav-bar')).toBeNull()
    const items = t.wrapper.findAll('.tab-bar__item')
    expect(items.map((i) => i.text())).toEqual(['首页', '订单', '我的'])
    expect(items[0].find('img').attributes('src')).toBe('home-cur.png')
    expect(items[1].find('img').attributes('src')).toBe('order.png')
    await items[1].trigger('click')
    await t.settle()
    expect(routes()).toEqual(['tab/order'])
    expect(t.wrapper.findAll('.tab-bar__item')[1].find('img').attributes('src')).toBe('order-cur.png')
    await stackNav.navigateTo({ url: '/pages/a' })
    await t.settle()
    // tab/order is still on the stack below pages/a, but the bar depends on the page on top alone.
    expect(t.wrapper.find('.tab-bar').exists()).toBe(false)
  })

  it('sets and removes tab badges', async () => {
    const t = await startNav()
    await stackNav.reLaunch({ url: '/tab/home' })
    stackNav.setTabBarBadge(1, '3')
    stackNav.setTabBarBadge(2, '99+')
    // Indexes start at 0 and there are three tabs, so 3 and -1 match none. Both calls must pass
    // without an error, and -1 must not wrap round to the last tab.
    stackNav.setTabBarBadge(3, '1')
    stackNav.setTabBarBadge(-1, '1')
    await t.settle()
    // null stands for a tab without a badge element, which keeps each result at the position of
    // its tab.
    const badges = () => t.wrapper.findAll('.tab-bar__item').map((i) => (i.find('.tab-bar__badge').exists() ? i.find('.tab-bar__badge').text() : null))
    expect(badges()).toEqual([null, '3', '99+'])
    stackNav.removeTabBarBadge(1)
    await t.settle()
    expect(badges()).toEqual([null, null, '99+'])
  })
})
