/*
 * Tests the logic behind the account pages without mounting a page: building a registration,
 * screening images, labelling notices, reading a feedback thread, paging a list and counting down.
 * The first groups are tables of input and expected output. Apart from the one with overtaking
 * answers, the paging tests give usePagedList a loader that takes prepared answers from a queue,
 * so their order is the order of the requests. The countdown is the one group on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { registrationOf } from '@/pages/account/registration'
import { imageProblem, MAX_IMAGE_BYTES, problemText } from '@/components/feedbackImages'
import { firstType, isUnread, segmentLabel } from '@/pages/account/noticeTypes'
import { FINISHED_STATUS, pictureName, toThread } from '@/pages/account/feedbackThread'
import { PAGE_SIZE, usePagedList } from '@/pages/account/usePagedList'
import { useCountdown } from '@/pages/account/useCountdown'
import { translate } from '@/shell/i18n'
import type { Page, Result } from '@/services/cloud/types'
import { failed } from '@/services/result'

// The countdown test does not put the timers back itself. Doing it here also covers an assertion
// that fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

describe('the registration as sent', () => {
  // The number passed separately wins over the one in the form, so the blanks around '
  // KV3P0000BEEF ' do not go out. In the first row password2 was typed before password, yet
  // password is expected first.
  it.each([
    [
      'a three-phase meter set to 1, 2, 1',
      { sn: ' KV3P0000BEEF ', email: 'n@x.test', username: 'nora', code: '123456', password2: 'p', password: 'p' },
      'KV3P0000BEEF',
      [1, 2, 1],
      { username: 'nora', password: 'p', password2: 'p', email: 'n@x.test', code: '123456', sn: 'KV3P0000BEEF', PhaseUseType: [1, 2, 1] },
    ],
    ['only what was typed, one phase', { username: 'u' }, 'KV1S0000ABCD', [2], { username: 'u', sn: 'KV1S0000ABCD', PhaseUseType: [2] }],
    ['a field typed and emptied again', { username: '', email: 'e' }, 'KV1S0000ABCD', [1], { username: '', email: 'e', sn: 'KV1S0000ABCD', PhaseUseType: [1] }],
  ])('%s', (_case, form, sn, phases, expected) => {
    const sent = registrationOf(form, sn, phases)
    // toEqual overlooks properties that are undefined, so an undefined email beside the username
    // would pass here. The comparison of the keys below catches it.
    expect(sent).toEqual(expected)
    // the fields go out in form order, whatever order they were typed in
    expect(Object.keys(sent)).toEqual(Object.keys(expected))
  })
})

describe('images chosen for a feedback', () => {
  // the first bytes of each kind of file
  const bytes = (...values: number[]) => Uint8Array.from(values)
  const text = (value: string) => new TextEncoder().encode(value)
  const PNG = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13)
  const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0, 0, 16)
  const GIF = text('GIF89a\u0001\u0000')
  const WEBP = text('RIFF\u0010\u0000\u0000\u0000WEBPVP8 ')
  const HEIC = bytes(0, 0, 0, 24, ...text('ftypheic'), 0, 0, 0, 0)
  const SVG = text('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
  // The size can be stated apart from the content, so a row can claim MAX_IMAGE_BYTES + 1 without
  // allocating that much. Left out, it is the real length of the content.
  const file = (name: string, type: string, content: Uint8Array = PNG, size = content.length) => ({
    name,
    type,
    size,
    slice: (start?: number, end?: number) => new Blob([content.slice(start, end)]),
  })

  // The expected problem names the offending file, even behind a good one; undefined means that
  // the whole list passes. The size limit is inclusive. A declared type that is no image gives
  // app_not_image, while an image type whose bytes match no accepted kind gives
  // app_not_raster_image. So chart.png with SVG content fails in spite of its type.
  it.each([
    ['no images', [], undefined],
    ['PNG, JPEG, GIF, WebP and HEIC pictures', [file('a.png', 'image/png'), file('b.jpg', 'image/jpeg', JPEG), file('c.gif', 'image/gif', GIF), file('d.webp', 'image/webp', WEBP), file('e.heic', 'image/heic', HEIC)], undefined],
    ['exactly the largest size', [file('big.jpg', 'image/jpeg', JPEG, MAX_IMAGE_BYTES)], undefined],
    ['a text file among pictures', [file('a.png', 'image/png'), file('notes.txt', 'text/plain', text('notes'))], { name: 'notes.txt', messageKey: 'app_not_image' }],
    ['a file without type', [file('photo', '')], { name: 'photo', messageKey: 'app_not_image' }],
    ['an SVG picture with a script', [file('chart.svg', 'image/svg+xml', SVG)], { name: 'chart.svg', messageKey: 'app_not_raster_image' }],
    ['an SVG that claims to be a PNG', [file('chart.png', 'image/png', SVG)], { name: 'chart.png', messageKey: 'app_not_raster_image' }],
    ['a picture of another kind', [file('scan.bmp', 'image/bmp', text('BM6\u0000'))], { name: 'scan.bmp', messageKey: 'app_not_raster_image' }],
    ['an empty file', [file('empty.png', 'image/png', bytes())], { name: 'empty.png', messageKey: 'app_not_raster_image' }],
    ['a picture one byte too large', [file('huge.png', 'image/png', PNG, MAX_IMAGE_BYTES + 1)], { name: 'huge.png', messageKey: 'app_image_too_large' }],
  ])('%s', async (_case, files, problem) => {
    expect(await imageProblem(files)).toEqual(problem)
  })

  it('names the file in the message', () => {
    expect(problemText({ name: 'notes.txt', messageKey: 'app_not_image' })).toBe('notes.txt is not an image.')
    expect(problemText({ name: 'huge.png', messageKey: 'app_image_too_large' })).toBe('huge.png is larger than 5 MB.')
    expect(problemText({ name: 'chart.svg', messageKey: 'app_not_raster_image' })).toBe('chart.svg cannot be sent: only PNG, JPEG, GIF, WebP or HEIC pictures can.')
  })
})

describe('notice types', () => {
  // The brackets hold UnReadCount, not Count: 2 unread of 4 give 'Product (2)'. They go away for 0
  // and for a value that is no number.
  it.each([
    [{ Type: 'product', Count: 4, UnReadCount: 2 }, 'Product (2)'],
    [{ Type: 'promotion', Count: 4, UnReadCount: 0 }, 'Promotion'],
    [{ Type: 'autosend', Count: 1, UnReadCount: 'x' as unknown as number }, 'Auto send'],
    // a type the catalogue does not name shows its formed key, with the count as for any other
    [{ Type: 'newsletter', Count: 3, UnReadCount: 3 }, 'bll_notice_type_newsletter (3)'],
    [{ Type: 7 as unknown as string, Count: 1, UnReadCount: 0 }, 'bll_notice_type_7'],
  ])('labels %j as %s', (record, label) => {
    expect(segmentLabel(record, translate)).toBe(label)
  })

  it('starts with the first type, or none', () => {
    expect(firstType([{ Type: 'promotion', Count: 1, UnReadCount: 0 }, { Type: 'product', Count: 1, UnReadCount: 0 }])).toBe('promotion')
    expect(firstType([])).toBe('')
  })

  it.each([
    [false, true],
    [0, true],
    [true, false],
    [1, false],
    [undefined, false],
  ])('read flag %j is unread: %s', (flag, unread) => {
    expect(isUnread(flag)).toBe(unread)
  })
})

describe('a feedback thread', () => {
  it('draws agent and user lines, pictures from the cloud host, and keeps a reply that names both', () => {
    // The first reply mixes attachments: a path with a leading slash, one without, a number and an
    // empty string. Both paths must get exactly one slash after the host, and the other two are
    // dropped.
    const thread = toThread(
      {
        title: 'Offline',
        status: 1,
        replies: [
          { id: 1, agentName: null, userName: 'demo', time: 't1', content: '<p>a</p>', attachments: ['/uploads/feedback/a%20b.png', 'uploads/c.png', 7, ''] },
          { id: 2, agentName: 'Lena', userName: 'demo', time: 't2', content: '<p>b</p>', attachments: null },
        ],
      },
      'http://cloud.test',
    )
    expect(thread.title).toBe('Offline')
    expect(thread.status).toBe(1)
    expect(thread.replies.map((r) => [r.agentName, r.userName, r.time])).toEqual([
      ['', 'demo', 't1'],
      ['Lena', 'demo', 't2'],
    ])
    expect(thread.replies[0].pictures).toEqual(['http://cloud.test/uploads/feedback/a%20b.png', 'http://cloud.test/uploads/c.png'])
    // The address keeps its %20; the name for display is decoded.
    expect(pictureName(thread.replies[0].pictures[0])).toBe('a b.png')
    expect(thread.replies[1].pictures).toEqual([])
  })

  it.each([
    ['a finished thread takes no reply', { status: 2 }, true],
    ['a finished thread, its status as text, takes no reply', { status: '2' }, true],
    ['a thread without a status takes replies', {}, false],
    ['an empty status takes replies', { status: '' }, false],
    ['a status that is no number takes replies', { status: 'open' }, false],
    ['a replied thread takes replies', { status: 1 }, false],
  ])('%s', (_case, fields, finished) => {
    // The comparison is strict, so the text '2' counts as finished just because toThread turns it
    // into a number. A missing, empty or wordy status must come out as something else.
    expect(toThread({ title: 'x', replies: [], ...fields }, 'http://cloud.test').status === FINISHED_STATUS).toBe(finished)
  })
})

describe('paged lists', () => {
  const entries = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }))
  const ok = <T>(entries: T[], received = entries.length): Result<Page<T>> => ({ ok: true, data: { entries, received } })

  it('offers more after a full page, appends the next, and hides more after a short one', async () => {
    const skips: number[] = []
    // The literals 20 and 40 below rest on a PAGE_SIZE of 20. The third answer is shorter than a
    // page, so the rows stay at 40 and more turns false.
    const pages = [entries(0, PAGE_SIZE), entries(PAGE_SIZE, PAGE_SIZE), []]
    const list = usePagedList(async (skip) => {
      skips.push(skip)
      return ok(pages.shift()!)
    })
    await list.loadFirst()
    expect(list.more.value).toBe(true)
    await list.loadMore()
    expect(list.rows.value).toHaveLength(40)
    expect(list.more.value).toBe(true)
    await list.loadMore()
    expect(list.rows.value).toHaveLength(40)
    expect(list.more.value).toBe(false)
    expect(skips).toEqual([0, 20, 40])
  })

  it('counts the entries left out as unreadable in the next skip and in whether more may follow', async () => {
    const skips: number[] = []
    // 19 entries are readable but 20 were received. The next skip must be 20, as 19 would fetch
    // the last entry again, and the page still counts as full. The second page brings the rows to
    // 19 + 2 = 21.
    const pages = [ok(entries(0, PAGE_SIZE - 1), PAGE_SIZE), ok(entries(PAGE_SIZE, 2))]
    const list = usePagedList(async (skip) => {
      skips.push(skip)
      return pages.shift()!
    })
    await list.loadFirst()
    expect(list.more.value).toBe(true)
    await list.loadMore()
    expect(skips).toEqual([0, PAGE_SIZE])
    expect(list.rows.value).toHaveLength(PAGE_SIZE + 1)
    expect(list.more.value).toBe(false)
  })

  it('keeps what it shows when a page fails', async () => {
    const answers: Array<() => Promise<Result<Page<{ id: number }>>>> = [
      async () => ok(entries(0, 3)),
      async () => failed('unreachable', 'no answer'),
      async () => failed('refused', 'refused'),
      async () => failed('shape', 'no list'),
    ]
    const list = usePagedList(() => answers.shift()!())
    await list.loadFirst()
    for (let i = 0; i < 3; i++) await list.loadFirst()
    expect(list.rows.value.map((r) => r.id)).toEqual([0, 1, 2])
  })

  it('says the list is empty only after an empty first page, not before an answer or after a failure', async () => {
    const answers: Array<() => Promise<Result<Page<{ id: number }>>>> = [
      async () => failed('refused', 'refused'),
      async () => ok([]),
      async () => failed('unreachable', 'no answer'),
      async () => ok(entries(0, 2)),
    ]
    // The four answers run in turn: a refusal leaves empty at false, [] sets it, a failure after
    // that keeps it at true, and two rows clear it.
    const list = usePagedList(() => answers.shift()!())
    expect(list.empty.value).toBe(false)
    await list.loadFirst()
    expect(list.empty.value).toBe(false)
    await list.loadFirst()
    expect(list.empty.value).toBe(true)
    await list.loadFirst()
    expect(list.empty.value).toBe(true)
    await list.loadFirst()
    expect(list.empty.value).toBe(false)
  })

  it('drops the answer of an older load once a newer one was asked for', async () => {
    const resolvers: Array<(answer: Result<Page<{ id: number }>>) => void> = []
    // A Promise executor runs at once, so resolvers[0] belongs to loadMore and resolvers[1] to
    // loadFirst. Both must call the loader before they first wait, or resolvers[1] would still be
    // undefined below.
    const list = usePagedList(() => new Promise<Result<Page<{ id: number }>>>((resolve) => resolvers.push(resolve)))
    const more = list.loadMore()
    const first = list.loadFirst()
    resolvers[1](ok(entries(100, 2)))
    await first
    // The older answer comes last and is a full page. If it were taken, its rows would show up and
    // more would turn true. The overtaken call must still settle, or the next await would hang.
    resolvers[0](ok(entries(0, 20)))
    await more
    expect(list.rows.value.map((r) => r.id)).toEqual([100, 101])
    expect(list.more.value).toBe(false)
  })
})

describe('the code countdown', () => {
  it('counts down a second at a time and stops at 0', async () => {
    vi.useFakeTimers()
    const scope = effectScope()
    const countdown = scope.run(() => useCountdown())!
    countdown.start(60)
    expect(countdown.seconds.value).toBe(60)
    await vi.advanceTimersByTimeAsync(999)
    expect(countdown.seconds.value).toBe(60)
    await vi.advanceTimersByTimeAsync(1)
    expect(countdown.seconds.value).toBe(59)
    await vi.advanceTimersByTimeAsync(58_000)
    expect(countdown.seconds.value).toBe(1)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(countdown.seconds.value).toBe(0)
    // Checked before scope.stop(), so it is the countdown itself that cleared its timer on
    // reaching 0.
    expect(vi.getTimerCount()).toBe(0)
    await nextTick()
    scope.stop()
  })
})
