// @vitest-environment-options { "settings": { "disableCSSFileLoading": true, "disableJavaScriptFileLoading": true, "handleDisabledFileLoadingAsSuccess": true } }
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { useLocationMap, type LocationMap } from '@/pages/admin/useLocationMap'
import { appConfig } from '@/shell/config'
import { setConfig } from '../../support/config'
import { loggedLines } from '../../support/log'

/**
 * The position is optional because 'ready' fires without one, while a click carries it as
 * longitude, then latitude.
 */
type Handler = (event: { position?: [number, number] }) => void

/** A recording fake of the SDK subset the editor uses. */
function fakeAtlas() {
  // Keeps every map in the order of construction, so maps[0] is the first one and maps[1] the one
  // made by a reload.
  const maps: FakeMap[] = []
  class FakeSource {
    features: unknown[] = []
    /**
     * Puts a new array in place instead of emptying the old one, so a features array read before
     * clear() goes stale. Read it from the source again after each action.
     */
    clear() {
      this.features = []
    }
    add(feature: unknown) {
      this.features.push(feature)
    }
  }
  class FakeMap {
    handlers: Record<string, Handler[]> = {}
    sources: FakeSource[] = []
    layers: unknown[] = []
    cameras: unknown[] = []
    disposed = false
    constructor(
      readonly container: string,
      readonly options: Record<string, unknown>,
    ) {
      maps.push(this)
    }
    /**
     * The list for a name is created at its first registration, and later handlers are appended,
     * so fire() calls them in the order they were added.
     */
    events = { add: (name: string, handler: Handler) => (this.handlers[name] ??= []).push(handler) }
    get sourcesApi() {
      return this.sources
    }
    /**
     * Runs the handlers synchronously, so a test can check the result on the next line. A name
     * without handlers is ignored.
     */
    fire(name: string, event: { position?: [number, number] } = {}) {
      for (const handler of this.handlers[name] ?? []) handler(event)
    }
    setCamera(camera: unknown) {
      this.cameras.push(camera)
    }
    /**
     * Only sets the flag and leaves the handlers registered. The reload test needs this: a click
     * fired on a disposed map still reaches the editor's handler, if it added one, and that must
     * write nothing.
     */
    dispose() {
      this.disposed = true
    }
  }
  // the SDK's collections are objects with add(); the fake keeps what was added
  class SdkMap extends FakeMap {
    constructor(container: string, options: Record<string, unknown>) {
      super(container, options)
      // Taken before the properties are redefined below, so the added add() functions push into
      // the very arrays the base class created. Each collection then works both as an array with a
      // length for the tests and as an object with add() for the editor.
      const sources = this.sources
      const layers = this.layers
      Object.defineProperty(this, 'sources', { value: Object.assign(sources, { add: (s: FakeSource) => sources.push(s) }) })
      Object.defineProperty(this, 'layers', { value: Object.assign(layers, { add: (l: unknown) => layers.push(l) }) })
    }
  }
  const atlas = {
    Map: SdkMap,
    AuthenticationType: { subscriptionKey: 'subscriptionKey' },
    source: { DataSource: FakeSource },
    layer: { SymbolLayer: class {
      constructor(readonly source: FakeSource) {}
    } },
    data: {
      Feature: class {
        constructor(
          readonly geometry: { coordinates: number[] },
          readonly properties: Record<string, unknown>,
        ) {}
      },
      Point: class {
        constructor(readonly coordinates: number[]) {}
      },
    },
  }
  return { atlas, maps: maps as unknown as (FakeMap & { sources: FakeSource[] })[] }
}

/**
 * A copy made at module load, before a test changes the settings; afterEach puts these values
 * back.
 */
const saved = { ...appConfig }
/**
 * The two ends of the form field: the editor reads position through a getter at the time it needs
 * it, and lastPosition holds the latest text it wrote. Undefined in lastPosition means nothing was
 * written since the last reset.
 */
let position: unknown
let lastPosition: string | undefined

/**
 * Runs the composable inside the setup of a small component, so that it has a component instance
 * around it. Mounting runs setup synchronously, which is why map is set by the time it is
 * returned. The component is attached to the document so that its container can be found by id.
 */
function editor(enabled = true) {
  let map: LocationMap | undefined
  const wrapper = mount(
    defineComponent({
      setup() {
        map = useLocationMap({
          enabled,
          language: () => 'de',
          position: () => position,
          setPosition: (text) => (lastPosition = text),
        })
        return () => h('div', { id: 'mapContainer' })
      },
    }),
    { attachTo: document.body },
  )
  return { map: map!, wrapper }
}

/**
 * Returns the coordinates of the markers as they are now, longitude first, so one call checks both
 * their number and their places.
 */
function markers(source: { features: unknown[] }) {
  return source.features.map((feature) => (feature as { geometry: { coordinates: number[] } }).geometry.coordinates)
}

beforeEach(() => {
  vi.useFakeTimers()
  setConfig({ mapKey: 'k-123', mapSdkJs: 'http://127.0.0.1:9/atlas.js', mapSdkCss: 'http://127.0.0.1:9/atlas.css', mapSearchHost: 'http://127.0.0.1:9/maps' })
  position = ''
  lastPosition = undefined
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  delete (globalThis as { atlas?: unknown }).atlas
  // The SDK tags sit in the document rather than in the component, so unmounting leaves them
  // behind. Without this clearing, the tests that count them would see those of earlier tests.
  document.head.innerHTML = ''
  document.body.innerHTML = ''
  setConfig(saved)
})

describe('loading the map SDK', () => {
  it('adds the style sheet and the script once with their ids, whatever number of editors open', () => {
    // The first editor is closed before the second opens, so the count of one also shows that the
    // tags outlive the editor that added them and are found again.
    editor().wrapper.unmount()
    editor()
    const css = document.querySelectorAll('link#azuremap-css')
    const js = document.querySelectorAll('script#azuremap-js')
    expect(css).toHaveLength(1)
    expect(js).toHaveLength(1)
    expect((css[0] as HTMLLinkElement).href).toBe('http://127.0.0.1:9/atlas.css')
    expect((js[0] as HTMLScriptElement).src).toBe('http://127.0.0.1:9/atlas.js')
  })

  it.each([
    ['in a language without the map', false, false],
    ['in a build without map settings', true, true],
  ])('adds nothing and never asks the SDK %s', async (_case, unconfigured, enabled) => {
    if (unconfigured) setConfig({ mapSdkJs: '' })
    // The SDK is made available on purpose: an empty maps list then shows that the setting or the
    // language stopped the editor, not a missing SDK.
    const { atlas, maps } = fakeAtlas()
    vi.stubGlobal('atlas', atlas)
    const { map } = editor(enabled)
    map.start()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(document.querySelectorAll('#azuremap-css, #azuremap-js')).toHaveLength(0)
    expect(maps).toHaveLength(0)
    expect(map.status.value).toBe('unavailable')
    expect(lastPosition).toBeUndefined()
  })

  it('waits for the SDK 11 times, 500 ms apart, then gives up', async () => {
    const { map } = editor()
    map.start()
    expect(map.status.value).toBe('waiting')
    // Attempt 0 runs at once and the others follow every 500 ms, so attempt 10, the eleventh,
    // falls at 10 × 500 = 5000 ms. One millisecond earlier the editor must still be waiting.
    await vi.advanceTimersByTimeAsync(4_999)
    expect(map.status.value).toBe('waiting')
    await vi.advanceTimersByTimeAsync(1)
    expect(map.status.value).toBe('unavailable')
    const attempts = loggedLines.filter((line) => line.startsWith('map SDK not ready'))
    expect(attempts).toEqual(Array.from({ length: 11 }, (_, n) => `map SDK not ready, attempt ${n}`))
    // Twice the whole waiting time again, to show that no timer is left running after giving up.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(loggedLines.filter((line) => line.startsWith('map SDK not ready'))).toHaveLength(11)
  })

  it('draws the map once the SDK arrives during the attempts', async () => {
    const { map } = editor()
    map.start()
    // Stops between the attempts at 1000 and 1500 ms. The next 500 ms lead to 1700 ms and so cover
    // exactly one attempt, which finds the SDK.
    await vi.advanceTimersByTimeAsync(1_200)
    const { atlas, maps } = fakeAtlas()
    vi.stubGlobal('atlas', atlas)
    await vi.advanceTimersByTimeAsync(500)
    expect(maps).toHaveLength(1)
    expect(maps[0].container).toBe('mapContainer')
    expect(maps[0].options).toEqual({
      center: [16, 39],
      zoom: 3,
      language: 'de',
      authOptions: { authType: 'subscriptionKey', subscriptionKey: 'k-123' },
    })
  })
})

describe('the marker and Position', () => {
  it.each([
    ['13.4,52.5', [13.4, 52.5], 9, '13.4,52.5'],
    ['', [16, 39], 3, '16,39'],
    ['abc', [16, 39], 9, '16,39'],
  ])('Position %j opens centred at %j, zoom %i, and ready writes %j', (stored, centre, zoom, written) => {
    position = stored
    const { atlas, maps } = fakeAtlas()
    vi.stubGlobal('atlas', atlas)
    const { map } = editor()
    map.start()
    // No timer is advanced here: with the SDK already present, start() creates the map
    // synchronously.
    expect(maps[0].options).toMatchObject({ center: centre, zoom })
    expect(lastPosition).toBeUndefined()
    maps[0].fire('ready')
    expect(map.status.value).toBe('ready')
    expect(maps[0].sources).toHaveLength(1)
    expect(maps[0].layers).toHaveLength(1)
    expect(markers(maps[0].sources[0])).toEqual([centre])
    // Becoming ready writes the place actually shown, so the unreadable 'abc' is replaced by
    // '16,39'.
    expect(lastPosition).toBe(written)
  })

  it('a tap moves the one marker and Position; a tap before ready does nothing', () => {
    const { atlas, maps } = fakeAtlas()
    vi.stubGlobal('atlas', atlas)
    editor().map.start()
    maps[0].fire('click', { position: [1.5, 2.25] })
    expect(lastPosition).toBeUndefined()
    maps[0].fire('ready')
    maps[0].fire('click', { position: [13.404954, 52.520008] })
    // The ready event had already put a marker at the default centre. A list with just the tapped
    // point shows that it was replaced, not joined by a second one.
    expect(markers(maps[0].sources[0])).toEqual([[13.404954, 52.520008]])
    expect(lastPosition).toBe('13.404954,52.520008')
  })

  it('a reload starts a new map in the same area, and the old one no longer writes', () => {
    const { atlas, maps } = fakeAtlas()
    vi.stubGlobal('atlas', atlas)
    const { map } = editor()
    map.start()
    maps[0].fire('ready')
    map.start()
    expect(maps).toHaveLength(2)
    expect(maps[0].disposed).toBe(true)
    // The first ready event wrote '16,39', so the field is reset to make a write by the old map
    // visible.
    lastPosition = undefined
    maps[0].fire('click', { position: [5, 5] })
    expect(lastPosition).toBeUndefined()
    maps[1].fire('ready')
    expect(maps[1].sources).toHaveLength(1)
  })
})

describe('address search', () => {
  // Builds a new Response on every call, because a response body can be read only once. The
  // declared url parameter gives the recorded call arguments their type.
  function answer(body: unknown, status = 200) {
    return vi.fn(async (_url: string) => new Response(JSON.stringify(body), { status }))
  }

  it('asks the search host with the key, version, text and limit, then moves camera and marker', async () => {
    const { atlas, maps } = fakeAtlas()
    vi.stubGlobal('atlas', atlas)
    const fetcher = answer({ results: [{ position: { lat: 52.52, lon: 13.4 } }] })
    vi.stubGlobal('fetch', fetcher)
    const { map } = editor()
    map.start()
    maps[0].fire('ready')
    await map.search('Germany Berlin  ')
    const url = new URL(fetcher.mock.calls[0][0])
    expect(url.origin + url.pathname).toBe('http://127.0.0.1:9/maps/search/address/json')
    // The two trailing spaces stand for the empty city and address, and they must survive URL
    // encoding unchanged.
    expect(Object.fromEntries(url.searchParams)).toEqual({ 'subscription-key': 'k-123', 'api-version': '1.0', query: 'Germany Berlin  ', limit: '1' })
    // The service answers with named lat and lon fields, while the camera takes an array with
    // longitude first. The different numbers 13.4 and 52.52 would expose a swap.
    expect(maps[0].cameras).toEqual([{ center: [13.4, 52.52], zoom: 9 }])
    expect(lastPosition).toBe('13.4,52.52')
  })

  it.each([
    ['no result', () => answer({ results: [] })],
    ['an HTTP failure', () => answer({ error: 'x' }, 500)],
    ['no answer at all', () => vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
    ['an answer that is not JSON', () => vi.fn(async () => new Response('<html>', { status: 200 }))],
  ])('%s changes nothing and logs no key', async (_case, makeFetch) => {
    const { atlas, maps } = fakeAtlas()
    vi.stubGlobal('atlas', atlas)
    vi.stubGlobal('fetch', makeFetch())
    const { map } = editor()
    map.start()
    maps[0].fire('ready')
    lastPosition = undefined
    // The search must also resolve when fetch rejects or the body is not JSON; a rejection here
    // would fail the test by itself.
    await map.search('Germany   ')
    expect(maps[0].cameras).toEqual([])
    expect(lastPosition).toBeUndefined()
    // The key is part of the request URL, so logging the URL or an error text that contains it
    // would break this.
    expect(loggedLines.join('\n')).not.toContain('k-123')
  })

  it('does not search without the SDK', async () => {
    const fetcher = answer({ results: [] })
    vi.stubGlobal('fetch', fetcher)
    // Neither start() nor a global SDK comes before this call, so there is no map that a result
    // could move.
    await editor().map.search('Germany   ')
    expect(fetcher).not.toHaveBeenCalled()
  })
})
