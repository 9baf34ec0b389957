// Notice and feedback texts come from the cloud as HTML. What is shown keeps their formatting
// and pictures and nothing that could run: no script, no event handler, no style (CSS
// expressions), no form, no frame, no SVG or MathML, and no address other than http(s) (root
// paths of pictures are the cloud's own). Links, the areas of image maps among them, are then
// marked for the page to handle. Ids and names are prefixed, so that an element of the content
// cannot shadow a global of the page (`<img id=Capacitor>` would stand for `window.Capacitor`).
import DOMPurify from 'dompurify'

/** An anchor of this form, address and text alike, opens a feedback thread inside the app. */
const FEEDBACK_LINK = /^#\/edit\/feedback\/(\d+)$/
const HTTP_ADDRESS = /^https?:\/\//i
const ROOT_PATH = /^\/(?!\/)/

export const IN_APP_ATTRIBUTE = 'data-route'
export const EXTERNAL_ATTRIBUTE = 'data-external'
/** what the sanitiser puts before every id and name */
const NAME_PREFIX = 'user-content-'
/** Every element of the allowed HTML that navigates when it is tapped. */
export const NAVIGATING = 'a, area'

const FORBIDDEN_TAGS = ['script', 'style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'frameset', 'object', 'embed', 'link', 'meta', 'base', 'svg', 'math', 'template', 'noscript', 'video', 'audio', 'source']
const FORBIDDEN_ATTRIBUTES = ['style', 'target', 'srcset', 'action', 'formaction', 'xlink:href', 'ping', 'background', 'poster']

export interface ContentOptions {
  /** the cloud API host; root paths of pictures are loaded from it */
  apiHost: string
  /** the text of an in-app feedback link */
  feedbackLinkText: string
}

function purifier() {
  const instance = DOMPurify(window)
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'href' || data.attrName === 'src') {
      const value = data.attrValue.trim()
      // only web addresses, in-page fragments and the cloud's own root paths stay
      data.keepAttr = HTTP_ADDRESS.test(value) || value.startsWith('#') || ROOT_PATH.test(value)
      data.forceKeepAttr = undefined
    }
  })
  return instance
}

let shared: ReturnType<typeof purifier> | undefined

function rewriteLinks(root: DocumentFragment, options: ContentOptions): void {
  for (const anchor of Array.from(root.querySelectorAll(NAVIGATING))) {
    const href = (anchor.getAttribute('href') ?? '').trim()
    const feedback = FEEDBACK_LINK.exec(href)
    if (feedback && (anchor.textContent ?? '').trim() === href) {
      anchor.setAttribute(IN_APP_ATTRIBUTE, `/edit/feedback/${feedback[1]}`)
      anchor.textContent = options.feedbackLinkText
    } else if (HTTP_ADDRESS.test(href)) {
      anchor.setAttribute(EXTERNAL_ATTRIBUTE, '')
      anchor.setAttribute('rel', 'noopener noreferrer')
    } else {
      // any other address would take the web view away from the app
      anchor.removeAttribute('href')
    }
  }
  for (const picture of Array.from(root.querySelectorAll('img'))) {
    // the map's name was prefixed with the other names; the picture keeps pointing at it
    const map = picture.getAttribute('usemap')
    if (map?.startsWith('#') && !map.startsWith(`#${NAME_PREFIX}`)) picture.setAttribute('usemap', `#${NAME_PREFIX}${map.slice(1)}`)
    const src = (picture.getAttribute('src') ?? '').trim()
    if (ROOT_PATH.test(src)) picture.setAttribute('src', `${options.apiHost}${src}`)
    else if (!HTTP_ADDRESS.test(src)) picture.removeAttribute('src')
  }
}

/** The cloud's HTML as safe HTML text, with its links marked for the page. */
export function contentHtml(html: unknown, options: ContentOptions): string {
  if (typeof html !== 'string' || html === '') return ''
  shared ??= purifier()
  const fragment = shared.sanitize(html, {
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    USE_PROFILES: { html: true },
    SANITIZE_NAMED_PROPS: true,
    RETURN_DOM_FRAGMENT: true,
  })
  if (!fragment) return ''
  rewriteLinks(fragment, options)
  const holder = document.createElement('div')
  holder.appendChild(fragment)
  return holder.innerHTML
}

export type ContentLink = { kind: 'in-app'; path: string } | { kind: 'external'; url: string } | { kind: 'none' }

/** The link (anchor or image-map area) a click inside the content landed in. */
export function navigatingElement(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest(NAVIGATING) : null
}

/** What a click inside the content means, as marked above. */
export function linkOf(target: EventTarget | null): ContentLink {
  const anchor = navigatingElement(target)
  if (!anchor) return { kind: 'none' }
  const path = anchor.getAttribute(IN_APP_ATTRIBUTE)
  if (path && /^\/edit\/feedback\/\d+$/.test(path)) return { kind: 'in-app', path }
  const href = anchor.getAttribute('href') ?? ''
  if (anchor.hasAttribute(EXTERNAL_ATTRIBUTE) && HTTP_ADDRESS.test(href)) return { kind: 'external', url: href }
  return { kind: 'none' }
}
