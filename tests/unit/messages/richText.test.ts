// @vitest-environment jsdom
// The sanitiser of server HTML, on a table of hostile bodies, and the link road of RichText.
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakes } from '../fakes'
import { encodeParams } from '@/utils'
import { RichText, sanitizeHtml } from '@/components/rich-text'

/** What a sanitised body holds, as a DOM to look into. */
function parsed(html: string): HTMLElement {
  // The sanitised string is parsed again, so the tests look at the elements and attributes a page
  // would get from it rather than comparing markup text.
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box
}

function everyAttribute(box: HTMLElement): string[] {
  return [...box.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${el.tagName.toLowerCase()}@${a.name}=${a.value}`))
}

describe('sanitizeHtml', () => {
  // Each row holds a name, the body and the text that has to remain. Removing an element does not
  // always remove its words: the form and its button go, yet the label "提交" stays in front of
  // "正文". Script and style contents, by contrast, must not appear as text.
  it.each<[string, string, string]>([
    ['script element', '<p>正文</p><script>window.__hit=1</script>', '正文'],
    ['script inside svg', '<p>正文</p><svg><script>window.__hit=1</script></svg>', '正文'],
    ['img onerror', '<img src="x" onerror="window.__hit=1"><p>正文</p>', '正文'],
    ['event handler on text', '<p onclick="window.__hit=1" onmouseover="x()">正文</p>', '正文'],
    ['javascript: link', '<a href="javascript:window.__hit=1">正文</a>', '正文'],
    ['javascript: link, mixed case and blanks', '<a href=" JaVa\tScRiPt:window.__hit=1">正文</a>', '正文'],
    ['data: link', '<a href="data:text/html,<script>alert(1)</script>">正文</a>', '正文'],
    ['vbscript: link', '<a href="vbscript:msgbox(1)">正文</a>', '正文'],
    ['iframe', '<iframe src="javascript:window.__hit=1"></iframe><p>正文</p>', '正文'],
    ['iframe srcdoc', '<iframe srcdoc="<script>parent.__hit=1</script>"></iframe><p>正文</p>', '正文'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf"><p>正文</p>', '正文'],
    ['form with a button', '<form action="https://evil.example"><input name="p"><button>提交</button></form><p>正文</p>', '提交正文'],
    ['style element', '<style>body{background:url(https://evil.example/t)}</style><p>正文</p>', '正文'],
    ['link and meta refresh', '<link rel="stylesheet" href="https://evil.example/x.css"><meta http-equiv="refresh" content="0;url=https://evil.example"><p>正文</p>', '正文'],
    ['base element', '<base href="https://evil.example/"><p>正文</p>', '正文'],
    ['style that loads a picture', '<p style="background-image:url(https://evil.example/t.png)">正文</p>', '正文'],
    ['style with an import', '<p style="color:red;@import \'https://evil.example/x.css\'">正文</p>', '正文'],
    ['style hidden behind escapes', '<p style="background:u\\72l(https://evil.example/t)">正文</p>', '正文'],
    ['img with a javascript: source', '<img src="javascript:window.__hit=1"><p>正文</p>', '正文'],
    ['target and id on a link', '<a href="https://ok.example/" target="_blank" id="cookie" class="van-overlay">正文</a>', '正文'],
  ])('%s', (_name, body, text) => {
    const box = parsed(body)
    expect(box.textContent).toBe(text)
    expect(box.querySelector('script, iframe, object, embed, form, input, button, style, link, meta, base, svg')).toBeNull()
    // These checks run over the attributes of whatever elements are left, so one row's body is
    // tested against the rules of the others too. The backslash is refused because CSS escapes can
    // spell a word: `u\72l` reads as `url`.
    for (const attr of everyAttribute(box)) {
      expect(attr).not.toMatch(/@on/i)
      expect(attr).not.toMatch(/javascript:|vbscript:|url\(|@import|\\/i)
      // Only links are held to this. A `data:` address in another attribute, such as a picture's
      // source, is not covered by the pattern.
      expect(attr).not.toMatch(/^a@href=data:/i)
      expect(attr).not.toMatch(/@(id|class|target|srcdoc)=/)
    }
  })

  // The other side of the table above: a sanitiser that removed everything would pass many of
  // those checks, but not these. Three list items are expected, two from the `ul` and one from the
  // `ol`.
  it('keeps text, lists, tables, pictures, http(s) and page links, and harmless styles', () => {
    const body = [
      '<h3>标题</h3><p style="color: #ff0000; text-align: center">红字<strong>粗</strong><br>第二行</p>',
      '<ul><li>一</li><li>二</li></ul><ol start="3"><li>三</li></ol>',
      '<table border="1"><thead><tr><th colspan="2">表头</th></tr></thead><tbody><tr><td>a</td><td rowspan="2">b</td></tr></tbody></table>',
      '<img src="https://cdn.example/p.png" alt="图" width="300">',
      '<a href="https://www.example.com/a?b=1">外链</a><a href="/pages/widget/messageList">页面</a>',
    ].join('')
    const box = parsed(body)
    expect(box.querySelectorAll('li')).toHaveLength(3)
    expect(box.querySelector('th')?.getAttribute('colspan')).toBe('2')
    expect(box.querySelector('td[rowspan="2"]')?.textContent).toBe('b')
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/p.png')
    expect(box.querySelector('img')?.getAttribute('width')).toBe('300')
    // The page path keeps its leading slash and is not resolved against the document's address,
    // since `getAttribute` returns the attribute as written.
    expect([...box.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['https://www.example.com/a?b=1', '/pages/widget/messageList'])
    expect(box.querySelector('p')?.getAttribute('style')).toContain('color')
    expect(box.querySelector('ol')?.getAttribute('start')).toBe('3')
  })

  // The value comes from a server reply, so anything that is not text has to give an empty string
  // rather than throw or print something like "[object Object]".
  it.each([undefined, null, 3, {}, ''])('gives nothing for %p', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})

describe('RichText', () => {
  // `show` attaches its component to the document body; called without arguments,
  // `replaceChildren` empties the body again for the next test.
  afterEach(() => document.body.replaceChildren())

  function show(html: string) {
    return mount(RichText, { props: { html }, attachTo: document.body })
  }

  it('opens an http(s) link inside through the in-app web page, and a page path as that page', async () => {
    const { nav } = installFakes()
    const w = show('<p><a href="https://www.example.com/x">外链</a> <a href="/pages/widget/messageList"><b>页面</b></a></p>')
    await w.findAll('a')[0].trigger('click')
    // The tap lands on the `<b>` inside the link, so the link has to be found from the tapped
    // element upwards, not only when it is the target itself.
    await w.find('b').trigger('click')
    await flushPromises()
    expect(nav.calls).toEqual([
      ['navigateTo', '/pages/webPage/webOpen?params=' + encodeParams({ url: 'https://www.example.com/x' })],
      ['navigateTo', '/pages/widget/messageList'],
    ])
    // The event carries the address as written in the body; only the navigation call wraps the web
    // link in encoded `params`.
    expect(w.emitted('link')).toEqual([['https://www.example.com/x'], ['/pages/widget/messageList']])
  })

  it('a tap on a hostile body runs nothing and opens nothing', async () => {
    const { nav } = installFakes()
    const w = show('<p>正文可见</p><script>window.__hit=1</script><img src="x" onerror="window.__hit=2"><a href="javascript:window.__hit=3">点我</a><iframe src="javascript:window.__hit=4"></iframe>')
    expect(w.text()).toBe('正文可见点我')
    // The event is built by hand so that its `defaultPrevented` can be read afterwards. It has to
    // be cancelable, or `preventDefault` would have no effect, and it has to bubble to reach a
    // handler above the link.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.find('a').element.dispatchEvent(click)
    await flushPromises()
    expect(click.defaultPrevented).toBe(true)
    expect(nav.calls).toEqual([])
    // Each hostile piece would set its own number, 1 to 4, so a failure here also tells which of
    // them ran.
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined()
    expect(w.find('iframe').exists()).toBe(false)
  })
})
