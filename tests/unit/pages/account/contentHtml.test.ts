// @vitest-environment jsdom
// the sanitiser is checked on the DOM it is written for; happy-dom drops the first element of a body it walks
import { describe, expect, it } from 'vitest'
import { NAVIGATING, contentHtml, linkOf } from '@/pages/account/contentHtml'

/**
 * Shared by the tests below: apiHost is put before picture paths such as /uploads/a.png, and
 * feedbackLinkText replaces the text of a recognised feedback link.
 */
const options = { apiHost: 'http://cloud.test', feedbackLinkText: 'Feedback detail view' }

/**
 * The result is parsed once more by innerHTML, as on the page. The checks thus see the elements
 * that really arise, including those that appear only on this second parse, and not just the
 * returned string.
 */
function rendered(html: string): HTMLElement {
  const holder = document.createElement('div')
  holder.innerHTML = contentHtml(html, options)
  return holder
}

/** Everything in the shown HTML that could run or leave the app. */
function dangers(holder: HTMLElement): string[] {
  // Each finding is a short text with its reason. A failing case then shows what got through, not
  // merely that something did.
  const found: string[] = []
  for (const element of Array.from(holder.querySelectorAll('*'))) {
    const tag = element.tagName.toLowerCase()
    if (['script', 'style', 'form', 'iframe', 'object', 'embed', 'svg', 'math', 'base', 'meta', 'link', 'input', 'button', 'textarea'].includes(tag)) found.push(`tag ${tag}`)
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.name.toLowerCase()
      // URL parsers skip tabs and line breaks inside a scheme and ignore its case. Without the
      // clean-up ' java\tscript:alert(1)' would not match the pattern below; with it the value
      // starts with 'javascript:'. Entities are already decoded by the HTML parser.
      const value = attribute.value.replace(/\s/g, '').replace(/\p{Cc}/gu, '').toLowerCase()
      if (name.startsWith('on')) found.push(`handler ${name}`)
      if (name === 'style') found.push('style attribute')
      if (/^(javascript|data|vbscript):/.test(value)) found.push(`${name}=${value.slice(0, 20)}`)
      if (['action', 'formaction', 'srcdoc', 'xlink:href', 'target'].includes(name)) found.push(`attribute ${name}`)
      // an id or name becomes a property of window or document that the page's code may read
      if ((name === 'id' || name === 'name') && !attribute.value.startsWith('user-content-')) found.push(`named ${attribute.value}`)
    }
    // a link the sanitiser let through must be one the page handles: a web address, marked
    if (element.matches(NAVIGATING) && element.hasAttribute('href') && !element.hasAttribute('data-external') && !/^https?:\/\//.test(element.getAttribute('href') ?? '')) {
      // An element whose href was removed does not get here, which is how areas that pointed into
      // the app can pass.
      found.push(`${tag} href=${element.getAttribute('href')}`)
    }
  }
  return found
}

describe('cloud HTML is shown without anything that could run', () => {
  // A row passes when nothing dangerous is left, even if the whole content is gone; that ordinary
  // content survives is tested separately below. The rows vary the spelling as well as the kind:
  // odd case, entities, blanks, a missing space before a handler, and markup that changes its
  // meaning when parsed again.
  it.each([
    ['script tag', '<p>hi</p><script>window.__xss = 1</script>'],
    ['script with odd case and src', '<ScRiPt src="http://evil.test/x.js"></ScRiPt>'],
    ['image error handler', '<img src="x" onerror="window.__xss = 1">'],
    ['handler on a plain tag', '<b onmouseover="window.__xss = 1">bold</b>'],
    ['body load handler', '<body onload="window.__xss = 1"><p>x</p></body>'],
    ['javascript: link', '<a href="javascript:window.__xss = 1">click</a>'],
    ['javascript: link with entities and blanks', '<a href="&#106;ava&#x73;cript&colon;alert(1)">x</a><a href=" java\tscript:alert(1)">y</a>'],
    ['data: link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['data: picture', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">'],
    ['vbscript: link', '<a href="vbscript:msgbox(1)">x</a>'],
    ['SVG with script', '<svg><script>window.__xss = 1</script><circle r="4"/></svg>'],
    ['SVG load handler', '<svg onload="window.__xss = 1"></svg>'],
    ['SVG animate to javascript:', '<svg><a><animate attributeName="href" to="javascript:alert(1)"/><text>x</text></a></svg>'],
    ['MathML link', '<math><mi xlink:href="javascript:alert(1)">x</mi></math>'],
    ['iframe', '<iframe src="http://evil.test"></iframe>'],
    ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['form with action', '<form action="http://evil.test"><input name="password"><button>Send</button></form>'],
    ['button formaction', '<button formaction="javascript:alert(1)">x</button>'],
    ['CSS expression in style', '<p style="width: expression(alert(1))">x</p>'],
    ['style sheet', '<style>p { background: url(javascript:alert(1)) }</style><p>x</p>'],
    ['object and embed', '<object data="http://evil.test/x.swf"></object><embed src="http://evil.test/x.swf">'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
    ['base href', '<base href="javascript:alert(1)//">'],
    ['link target', '<a href="https://example.test" target="_top">x</a>'],
    ['noscript mutation', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ['template', '<template><img src=x onerror=alert(1)></template>'],
    ['unclosed attribute trick', '<img src="x" alt="a"onerror="alert(1)">'],
    ['image map to javascript:', '<img src="/a.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,50,50" href="javascript:alert(1)"></map>'],
    ['image map to a path of the app', '<img src="/a.png" usemap="#m"><map name="m"><area shape="default" href="/evil"><area shape="circle" coords="5,5,5" href="#/edit/password"></map>'],
    ['elements named after globals', '<img id="Capacitor" src="/a.png"><a name="appConfig">x</a><img name="cookie"><p id="location">x</p>'],
  ])('%s', (_case, html) => {
    expect(dangers(rendered(html))).toEqual([])
  })

  it('keeps the formatting, texts and pictures of an ordinary notice', () => {
    // The picture's path must gain the cloud host, as it would otherwise be looked up on the app's
    // own origin. Its alt text stays.
    const holder = rendered('<p>Firmware <b>2.4</b></p><ul><li>WiFi</li></ul><img src="/uploads/a.png" alt="a"><table><tr><td>1</td></tr></table>')
    expect(holder.querySelector('b')?.textContent).toBe('2.4')
    expect(holder.querySelectorAll('li')).toHaveLength(1)
    expect(holder.querySelector('td')?.textContent).toBe('1')
    expect(holder.querySelector('img')?.getAttribute('src')).toBe('http://cloud.test/uploads/a.png')
    expect(holder.querySelector('img')?.getAttribute('alt')).toBe('a')
  })

  // Neither null nor an object may throw or be turned into text such as 'null'; both give an empty
  // string.
  it('gives nothing for content that is not text', () => {
    expect(contentHtml(null, options)).toBe('')
    expect(contentHtml({ html: '<script>' }, options)).toBe('')
  })
})

describe('links of the content', () => {
  it.each([
    ['feedback link', '<a href="#/edit/feedback/57">#/edit/feedback/57</a>', { kind: 'in-app', path: '/edit/feedback/57' }, 'Feedback detail view'],
    ['feedback link with blanks around its text', '<a href="#/edit/feedback/9002"> #/edit/feedback/9002 </a>', { kind: 'in-app', path: '/edit/feedback/9002' }, 'Feedback detail view'],
    ['web link', '<a href="https://example.test/help">Guide</a>', { kind: 'external', url: 'https://example.test/help' }, 'Guide'],
    ['plain http link', '<a href="http://example.test">site</a>', { kind: 'external', url: 'http://example.test' }, 'site'],
    ['feedback address with other text', '<a href="#/edit/feedback/57">see here</a>', { kind: 'none' }, 'see here'],
    ['feedback text with other address', '<a href="#/edit/feedbacklist">#/edit/feedback/57</a>', { kind: 'none' }, '#/edit/feedback/57'],
    ['feedback link with a non-number', '<a href="#/edit/feedback/5x">#/edit/feedback/5x</a>', { kind: 'none' }, '#/edit/feedback/5x'],
    ['another in-app address', '<a href="#/edit/password">#/edit/password</a>', { kind: 'none' }, '#/edit/password'],
    ['relative address', '<a href="../x">x</a>', { kind: 'none' }, 'x'],
    ['mail address', '<a href="mailto:a@b.test">mail</a>', { kind: 'none' }, 'mail'],
    ['forged route mark', '<a data-route="/edit/password" href="#x">x</a>', { kind: 'none' }, 'x'],
    ['forged external mark', '<a data-external href="javascript:alert(1)">x</a>', { kind: 'none' }, 'x'],
  ])('%s', (_case, html, link, text) => {
    // linkOf also answers 'none' for null, so a lost anchor could pass unnoticed. The text check
    // fails first in that case.
    const anchor = rendered(html).querySelector('a')
    expect(anchor?.textContent).toBe(text)
    expect(linkOf(anchor)).toEqual(link)
  })

  it.each([
    ['web address', 'https://example.test/offer', { kind: 'external', url: 'https://example.test/offer' }, 'https://example.test/offer'],
    ['path of the app', '/evil', { kind: 'none' }, null],
    ['route of the app', '#/edit/password', { kind: 'none' }, null],
    ['feedback address (an area has no text to match it)', '#/edit/feedback/57', { kind: 'none' }, null],
  ])('an image-map area to a %s is a link like an anchor', (_case, href, link, kept) => {
    const holder = rendered(`<img src="/m.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,10,10" href="${href}" alt="offer"></map>`)
    const area = holder.querySelector('area')
    // kept is null where the href must be gone while the area stays. Without the area this would
    // be undefined and fail.
    expect(area?.getAttribute('href')).toBe(kept)
    expect(linkOf(area)).toEqual(link)
    if (kept) expect(area?.getAttribute('rel')).toBe('noopener noreferrer')
    // the picture still finds its map under the map's prefixed name
    expect(holder.querySelector('img')?.getAttribute('usemap')).toBe(`#${holder.querySelector('map')?.getAttribute('name')}`)
  })

  // The search goes from the clicked element up through its ancestors. The b lies inside the
  // anchor and finds it; the p merely contains the anchor and finds nothing. A click without an
  // element gives 'none' as well.
  it('finds the link of a click on an element inside it, and none outside links', () => {
    const holder = rendered('<p>a <a href="https://example.test"><b>bold</b></a></p>')
    expect(linkOf(holder.querySelector('b'))).toEqual({ kind: 'external', url: 'https://example.test' })
    expect(linkOf(holder.querySelector('p'))).toEqual({ kind: 'none' })
    expect(linkOf(null)).toEqual({ kind: 'none' })
  })
})
