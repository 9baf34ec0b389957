/*
 * Checks the serial number preview of a form. The text is trimmed, a text of at least eight
 * characters is requested once it has stood unchanged for 400 ms, and the answer decides the
 * state, the phases and whether saving is allowed. The form helper mounts a component around the
 * composable and collects the open requests, so a test can answer them late, out of order or not
 * at all. A test types first and then advances the fake clock, since the wait starts with the
 * change of text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { trimSn, useSnPreview, type SnPreview } from '@/composables/useSnPreview'
import { uiFeedback } from '@/shell/uiFeedback'
import type { MeterPreview, Result } from '@/services/cloud/types'

/**
 * Phases are numbered from 0 and start with use type 1, so meter(3) has the indexes 0, 1 and 2.
 * The sn is fixed whatever was typed; a test that has to tell two answers apart gives a
 * displayName.
 */
function meter(phaseCount: number, displayName = 'KM-3 test'): MeterPreview {
  return {
    sn: 'ABCDEFGH12',
    meterType: 'KM3',
    displayName,
    phaseCount,
    isVirtual: false,
    phases: Array.from({ length: phaseCount }, (_, index) => ({ index, useType: 1 })),
  }
}

interface Pending {
  sn: string
  resolve(answer: Result<MeterPreview | null>): void
}

/** A form page that owns a preview, with a request whose answers the test gives by hand. */
function form(options: { enabled?: () => boolean; onPreview?: (p: MeterPreview) => void } = {}) {
  const sn = ref<string | undefined>('')
  const requests: Pending[] = []
  // Each call stays open until the test resolves it. The entries are pushed in the order of the
  // calls, so requests[0] belongs to the first text sent.
  const request = vi.fn(
    (value: string) =>
      new Promise<Result<MeterPreview | null>>((resolve) => requests.push({ sn: value, resolve })),
  )
  let preview: SnPreview | undefined
  const wrapper = mount(
    defineComponent({
      setup() {
        // Options a test leaves out are absent from the spread, so the composable then works with
        // its own defaults.
        preview = useSnPreview({ sn: () => sn.value, request, ...options })
        return () => h('div')
      },
    }),
  )
  // The tick gives Vue time to run its watchers. Without it, two values typed in a row could reach
  // the composable as a single change.
  async function type(value: string | undefined) {
    sn.value = value
    await nextTick()
  }
  return { sn, type, request, requests, preview: preview!, wrapper }
}

let showError: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  vi.useFakeTimers()
  showError = vi.spyOn(uiFeedback, 'showError').mockResolvedValue()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('trimSn', () => {
  // Null and undefined become an empty text, not the words for them. A number is turned into text,
  // and a space inside the text stays.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['  ABCDEFGH \n', 'ABCDEFGH'],
    ['\r\nAB CD\t', 'AB CD'],
    [12345678, '12345678'],
  ])('%j becomes %j', (value, expected) => {
    expect(trimSn(value)).toBe(expected)
  })
})

describe('preview timing', () => {
  it('sends one request, 400 ms after the last key of a quickly typed serial number', async () => {
    const { type, request } = form()
    const sn = 'ABCDEFGH12'
    for (let length = 1; length <= sn.length; length++) {
      await type(sn.slice(0, length))
      // 150 ms between keys is less than the 400 ms wait, so each key starts the wait again. When
      // the loop ends, 150 ms have passed since the last key; 249 more make 399 and still send
      // nothing, and one more makes 400.
      await vi.advanceTimersByTimeAsync(150)
    }
    expect(request).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(249)
    expect(request).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(request).toHaveBeenCalledTimes(1)
    expect(request).toHaveBeenCalledWith(sn)
  })

  it.each([
    ['seven characters', 'ABCDEFG', null],
    ['seven characters padded with spaces', '  ABCDEFG  ', null],
    ['a leading space and eight others', ' ABCDEFGH', 'ABCDEFGH'],
    ['line breaks at both ends', '\nABCDEFGH\n', 'ABCDEFGH'],
    ['nothing at all', undefined, null],
  ])('%s: previews %j', async (_case, value, sent) => {
    const { type, request, preview } = form()
    // The field starts empty, so undefined alone might not count as a change. Typing X first makes
    // sure that the value under test is one.
    await type('X')
    await type(value)
    await vi.advanceTimersByTimeAsync(1000)
    // The length counts after trimming: two spaces on both sides of ABCDEFG make 11 characters,
    // but 7 remain and nothing is sent. Where a request does go out it is left unanswered, so the
    // state stays at loading.
    if (sent === null) {
      expect(request).not.toHaveBeenCalled()
      expect(preview.state.value).toBe('idle')
    } else {
      expect(request).toHaveBeenCalledExactlyOnceWith(sent)
      expect(preview.state.value).toBe('loading')
    }
  })

  it('previews nothing while the form says its record is not new', async () => {
    const isNew = ref(false)
    const { type, request, preview } = form({ enabled: () => isNew.value })
    await type('ABCDEFGH')
    await vi.advanceTimersByTimeAsync(1000)
    expect(request).not.toHaveBeenCalled()
    expect(preview.state.value).toBe('idle')
    isNew.value = true
    await type('ABCDEFGH9')
    await vi.advanceTimersByTimeAsync(400)
    // Exactly one request also means that the text typed while previews were off is not sent later
    // on.
    expect(request).toHaveBeenCalledExactlyOnceWith('ABCDEFGH9')
  })

  it('previews again when the text is changed back and forth', async () => {
    const { type, request, requests } = form()
    await type('ABCDEFGH')
    await vi.advanceTimersByTimeAsync(400)
    requests[0].resolve({ ok: true, data: meter(1) })
    await type('ABCDEFGHX')
    await vi.advanceTimersByTimeAsync(400)
    await type('ABCDEFGH')
    await vi.advanceTimersByTimeAsync(400)
    // The third text equals the first, which already had its answer, and is requested again all
    // the same.
    expect(request.mock.calls.map(([sn]) => sn)).toEqual(['ABCDEFGH', 'ABCDEFGHX', 'ABCDEFGH'])
  })
})

describe('preview answers', () => {
  it('takes a successful answer: a copy of its phases, success, save allowed', async () => {
    const onPreview = vi.fn()
    const { type, requests, preview } = form({ onPreview })
    await type(' ABCDEFGH12 ')
    // Saving is already blocked during the 400 ms before the request goes out, not just while it
    // runs.
    expect(preview.canSave.value).toBe(false)
    await vi.advanceTimersByTimeAsync(400)
    expect(preview.state.value).toBe('loading')
    const data = meter(3)
    requests[0].resolve({ ok: true, data })
    await vi.advanceTimersByTimeAsync(0)
    expect(preview.state.value).toBe('success')
    expect(preview.preview.value).toBe(data)
    expect(preview.phases.value).toEqual(data.phases)
    // The phases are copies, so a use type changed in the form does not alter the data of the
    // answer.
    expect(preview.phases.value[0]).not.toBe(data.phases[0])
    expect(onPreview).toHaveBeenCalledWith(data)
    expect(preview.canSave.value).toBe(true)
    expect(preview.checkBeforeSave()).toBe(true)
    expect(showError).not.toHaveBeenCalled()
  })

  // The last column says whether the preview shows its own toast. It does so for an empty message
  // and for a success without a meter; where the answer brings a message, a second toast would be
  // one too many.
  it.each([
    ['a refusal without message', { ok: false, reason: 'refused', message: '' }, true],
    ['a refusal with the cloud message', { ok: false, reason: 'refused', message: 'SN already registered' }, false],
    ['success without a meter', { ok: true, data: null }, true],
    ['a wrong shape (the client showed the network message)', { ok: false, reason: 'shape', message: 'network' }, false],
    ['a lapsed login', { ok: false, reason: 'login', message: 'Login required to continue access' }, false],
  ] as Array<[string, Result<MeterPreview | null>, boolean]>)('%s: error state, "Invalid SN." only when no message came', async (_case, answer, toast) => {
    const { type, requests, preview } = form()
    await type('ABCDEFGH')
    await vi.advanceTimersByTimeAsync(400)
    requests[0].resolve(answer)
    await vi.advanceTimersByTimeAsync(0)
    expect(preview.state.value).toBe('error')
    expect(preview.preview.value).toBeNull()
    expect(preview.phases.value).toEqual([])
    expect(preview.canSave.value).toBe(false)
    if (toast) expect(showError).toHaveBeenCalledExactlyOnceWith('Invalid SN.')
    else expect(showError).not.toHaveBeenCalled()
  })

  it('a request that fails outright leaves the error state and no toast of its own', async () => {
    const { type, requests, preview } = form()
    await type('ABCDEFGH')
    await vi.advanceTimersByTimeAsync(400)
    // The failure comes as a resolved result with ok false, not as a rejected promise.
    requests[0].resolve({ ok: false, reason: 'unreachable', message: 'network' })
    await vi.advanceTimersByTimeAsync(0)
    expect(preview.state.value).toBe('error')
    expect(showError).not.toHaveBeenCalled()
  })

  it('cutting the serial number to 7 characters clears at once and drops the answer on its way', async () => {
    const { type, requests, preview } = form()
    await type('ABCDEFGH')
    await vi.advanceTimersByTimeAsync(400)
    await type('ABCDEFG')
    // The clock has not moved since the text was cut, so clearing does not wait for the 400 ms.
    expect(preview.state.value).toBe('idle')
    expect(preview.canSave.value).toBe(false)
    // This answer belongs to the eight characters that are no longer in the field. If it were
    // accepted, a meter would be shown and saving allowed for a text that is too short.
    requests[0].resolve({ ok: true, data: meter(3) })
    await vi.advanceTimersByTimeAsync(0)
    expect(preview.state.value).toBe('idle')
    expect(preview.preview.value).toBeNull()
    // a late refusal is dropped too: no toast
    await type('ABCDEFGH')
    await vi.advanceTimersByTimeAsync(400)
    await type('ABCDEFG')
    requests[1].resolve({ ok: false, reason: 'refused', message: '' })
    await vi.advanceTimersByTimeAsync(0)
    expect(showError).not.toHaveBeenCalled()
    // checkBeforeSave shows the toast itself when it refuses. None was shown before, so the single
    // call counted below comes from here.
    expect(preview.checkBeforeSave()).toBe(false)
    expect(showError).toHaveBeenCalledExactlyOnceWith('Invalid SN.')
  })

  it('only the answer to the latest request counts, whatever order they arrive in', async () => {
    const { type, requests, preview } = form()
    await type('ABCDEFGH1')
    await vi.advanceTimersByTimeAsync(400)
    await type('ABCDEFGH2')
    await vi.advanceTimersByTimeAsync(400)
    const latest = meter(1, 'latest')
    requests[1].resolve({ ok: true, data: latest })
    await vi.advanceTimersByTimeAsync(0)
    // The older request is refused without a message. If it still counted, it would turn the state
    // to error and raise the Invalid SN. toast, and the checks below look for both.
    requests[0].resolve({ ok: false, reason: 'refused', message: '' })
    await vi.advanceTimersByTimeAsync(0)
    expect(preview.state.value).toBe('success')
    expect(preview.preview.value?.displayName).toBe('latest')
    expect(showError).not.toHaveBeenCalled()
  })

  it('after the form has gone, neither a pending timer nor an answer has an effect', async () => {
    const { type, requests, request, preview, wrapper } = form()
    await type('ABCDEFGH1')
    await vi.advanceTimersByTimeAsync(400)
    // At the unmount the first request is still open and the wait for the second text is still
    // running, so both late effects are tried in one test.
    await type('ABCDEFGH2')
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    expect(request).toHaveBeenCalledTimes(1)
    requests[0].resolve({ ok: false, reason: 'refused', message: '' })
    await vi.advanceTimersByTimeAsync(0)
    expect(showError).not.toHaveBeenCalled()
    expect(preview.state.value).not.toBe('error')
  })

  it('gives the use types in phase order, whatever order the phases were kept in', async () => {
    const { type, requests, preview } = form()
    await type('ABCDEFGH')
    await vi.advanceTimersByTimeAsync(400)
    requests[0].resolve({ ok: true, data: meter(3) })
    await vi.advanceTimersByTimeAsync(0)
    // The list is out of order on purpose. Sorted by index the use types are 1, 2, 1; read as
    // stored they would be 1, 1, 2.
    preview.phases.value = [
      { index: 2, useType: 1 },
      { index: 0, useType: 1 },
      { index: 1, useType: 2 },
    ]
    expect(preview.phaseUseTypes()).toEqual([1, 2, 1])
  })

  it('gives a draft’s use types to the next preview, phase by phase, and only to that one', async () => {
    const { type, requests, preview } = form()
    // Kept before there is a preview. Phase 0 has no entry and takes the 1 from the answer, phases
    // 1 and 2 take 2 and 4, which gives 1, 2, 4. The second preview gets 1, 1, 1, because the kept
    // types were used up by the first.
    preview.keepUseTypes([
      { index: 1, useType: 2 },
      { index: 2, useType: 4 },
    ])
    await type('ABCDEFGH')
    await vi.advanceTimersByTimeAsync(400)
    requests[0].resolve({ ok: true, data: meter(3) })
    await vi.advanceTimersByTimeAsync(0)
    expect(preview.phaseUseTypes()).toEqual([1, 2, 4])
    await type('ABCDEFGH9')
    await vi.advanceTimersByTimeAsync(400)
    requests[1].resolve({ ok: true, data: meter(3) })
    await vi.advanceTimersByTimeAsync(0)
    expect(preview.phaseUseTypes()).toEqual([1, 1, 1])
  })
})
