/*
 * Exercises the page logic that loads a day's power line, turns it into a chart and remembers the
 * viewer's choices. The cloud calls are replaced by spies, while the choices go through the real
 * appStorage under 'loadLine' and 'stacking_201'. A choice is stored at once but reaches the drawn
 * chart only with the next load, so many tests load, change something and load again. Answers held
 * back on purpose show that of two overlapping requests only the later one counts. Each test runs
 * the composable in its own effect scope, which is stopped afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { cloudServices } from '@/services/cloud'
import { appStorage } from '@/shell/storage'
import { failed, type Result } from '@/services/result'
import type { AreaEnergyResult, PowerLineData } from '@/services/cloud/types'
import { usePowerLine } from '@/pages/site/usePowerLine'
import type { BuiltChart } from '@/pages/site/chart/powerChartOption'
import { flatLine as meters } from './powerLines'

const ok = <T>(data: T) => ({ ok: true as const, data })
/**
 * The id 201 is what makes the stacking choice land under the key 'stacking_201'.
 */
const site = (solarEnabled: boolean) => ({ id: 201, name: 'Flat', priceUnit: '€', solarEnabled, addTime: '', basicFee: 0, meters: [] })

let scope: EffectScope | undefined

function powerLineOf(solarEnabled = false, draw?: (chart: BuiltChart) => void) {
  // Outside a component a composable has no owner for its watchers and computed values. The scope
  // collects them so that afterEach can stop them; a second call in one test would replace the
  // first scope without stopping it.
  scope = effectScope()
  return scope.run(() => usePowerLine(() => site(solarEnabled), draw))!
}

type Option = { series: Array<{ name: string; stack?: string }>; legend: { selected: Record<string, boolean> } }
/**
 * The chart option is cast to the few fields the tests read. Before a first chart it is undefined
 * despite the type, so a load has to come first.
 */
const optionOf = (line: ReturnType<typeof powerLineOf>) => line.chart.value?.option as unknown as Option

/** An answer held back until `release` is called. */
function held<T>(answer: T) {
  // The placeholder is replaced at once, because a Promise runs its executor synchronously.
  let release: () => void = () => {}
  const promise = new Promise<T>((resolve) => (release = () => resolve(answer)))
  // The wrapper looks up the variable when called instead of copying its value.
  return { promise, release: () => release() }
}

beforeEach(() => {
  // The default answer for every load. Tests queue other answers with the Once variants, which are
  // used up first, in call order.
  vi.spyOn(cloudServices.site, 'getPowerLine').mockResolvedValue(ok(meters))
})

afterEach(() => {
  scope?.stop()
  vi.restoreAllMocks()
})

describe('the remembered load curve', () => {
  it('is shown while loadLine is missing; a tap stores hide, the next load starts hidden, a tap then removes the key', async () => {
    const line = powerLineOf()
    await line.load('2025-06-14')
    // An empty selection map switches nothing off, so a missing key means the curve is shown.
    expect(optionOf(line).legend.selected).toEqual({})
    // The tap is judged by the chart it was made on, so the built chart is passed along with the
    // name.
    line.legendTapped({ name: 'Other loads' }, line.chart.value?.built)
    expect(appStorage.getJson('loadLine')).toEqual({ hide: true })
    // a second tap before any reload still goes by how the curve was built
    line.legendTapped({ name: 'Other loads' }, line.chart.value?.built)
    expect(appStorage.getJson('loadLine')).toEqual({ hide: true })

    await line.load('2025-06-14')
    // False under a legend name hides that curve; names left out of the map stay visible.
    expect(optionOf(line).legend.selected).toEqual({ 'Other loads': false })
    line.legendTapped({ name: 'Other loads' }, line.chart.value?.built)
    // Showing the curve again deletes the key instead of storing hide: false, so the default has
    // one form only.
    expect(appStorage.getJson('loadLine')).toBeNull()
  })

  it('ignores taps on the other legend entries', async () => {
    const line = powerLineOf()
    await line.load('2025-06-14')
    line.legendTapped({ name: 'Flat Meter' }, line.chart.value?.built)
    expect(appStorage.getJson('loadLine')).toBeNull()
  })

  it('builds the full-screen chart with the choices as they stand now, leaving the embedded one as built', async () => {
    const line = powerLineOf()
    await line.load('2025-06-14')
    const embedded = line.chart.value
    line.legendTapped({ name: 'Other loads' }, embedded?.built)
    // The tap has already stored the choice, so a fresh build hides the curve without another
    // load.
    expect(line.build()?.built.hidden).toEqual({ 'Other loads': false })
    // Checked by identity: build() must return a new chart and not replace the one on the page.
    expect(line.chart.value).toBe(embedded)
  })
})

describe('stacking', () => {
  it.each([
    [null, 'power', true],
    [{ stacking: true }, 'power', true],
    [{ stacking: false }, undefined, false],
  ])('stored %j stacks the areas as %j', async (stored, stack, flag) => {
    // The null row leaves the key unset and so tests the default, which is to stack.
    if (stored) appStorage.setJson('stacking_201', stored)
    const line = powerLineOf()
    await line.load('2025-06-14')
    expect(line.stacking.value).toBe(flag)
    // the load curve (a3) is the total of the others and never joins the stack
    expect(optionOf(line).series.map((series) => series.stack)).toEqual([stack, undefined])
    expect(line.stackingOffered.value).toBe(true)
  })

  it('a toggle inverts and stores the choice; the next load draws with it', async () => {
    const line = powerLineOf()
    await line.load('2025-06-14')
    line.toggleStacking()
    expect(appStorage.getJson('stacking_201')).toEqual({ stacking: false })
    // The toggle only stores the choice; the chart on the page still has the stacking it was drawn
    // with.
    expect(optionOf(line).series[0].stack).toBe('power')
    await line.load('2025-06-14')
    expect(optionOf(line).series[0].stack).toBeUndefined()
  })

  it.each([
    ['a solar site', true, meters],
    ['a single curve', false, [{ t: '2025-06-14 00:00:00', v: 5 }]],
  ])('%s never stacks and is offered no stacking', async (_case, solar, data) => {
    // Stacking is stored as wanted, so its absence below can only come from the solar site or the
    // single curve.
    appStorage.setJson('stacking_201', { stacking: true })
    vi.mocked(cloudServices.site.getPowerLine).mockResolvedValue(ok(data as PowerLineData))
    const line = powerLineOf(solar)
    await line.load('2025-06-14')
    expect(optionOf(line).series.every((series) => series.stack === undefined)).toBe(true)
    expect(line.stackingOffered.value).toBe(false)
  })
})

describe('loads', () => {
  // The last column is what load() resolves to: the word 'kept', or for 'failure' the failed
  // answer itself. A plain refusal counts as kept, but the same kind with an HTTP status of 500 is
  // handed back to the caller.
  it.each([
    ['refused by the cloud', failed('refused', 'No place'), 'kept'],
    ['of the wrong shape', failed('shape', 'network'), 'kept'],
    ['lost on the way', failed('unreachable', 'network'), 'failure'],
    ['refused by an HTTP status', { ...failed('refused', 'There was a problem accessing the server, please try again later'), status: 500 }, 'failure'],
    ['refused for a lapsed login', failed('login', 'Login required to continue access'), 'failure'],
  ])('an answer %s keeps the chart as it was and hands back %s', async (_case, answer, outcome) => {
    const line = powerLineOf()
    await line.load('2025-06-14')
    const before = line.chart.value
    // Only the second load gets this answer; the first has already drawn a chart that could be
    // lost.
    vi.mocked(cloudServices.site.getPowerLine).mockResolvedValueOnce(answer as Result<PowerLineData>)
    expect(await line.load('2025-06-14')).toEqual(outcome === 'kept' ? 'kept' : answer)
    // Identity shows that the chart was not even rebuilt from the same data.
    expect(line.chart.value).toBe(before)
    expect(line.loading.value).toBe(false)
  })

  it('has no chart before a first answer, and is loading while one is on its way', async () => {
    const answer = held(ok(meters))
    vi.mocked(cloudServices.site.getPowerLine).mockReturnValueOnce(answer.promise)
    const line = powerLineOf()
    // Not awaited, so the state can be examined while the answer is still outstanding. The loading
    // flag has to be set synchronously, before load() first yields.
    const loading = line.load('2025-06-14')
    expect(line.loading.value).toBe(true)
    expect(line.chart.value).toBeNull()
    answer.release()
    expect(await loading).toBe('drawn')
    expect(line.loading.value).toBe(false)
    expect(line.chart.value).not.toBeNull()
  })

  it('drops an answer overtaken by a later load, whatever the order they come in', async () => {
    const slow = held(ok<PowerLineData>([{ t: '2025-06-13 00:00:00', v: 1 }]))
    // The first call gets the slow answer and the second the immediate one, so the order of the
    // two load() calls below matters.
    vi.mocked(cloudServices.site.getPowerLine).mockReturnValueOnce(slow.promise).mockResolvedValueOnce(ok(meters))
    const line = powerLineOf()
    const first = line.load('2025-06-13')
    expect(await line.load('2025-06-14')).toBe('drawn')
    slow.release()
    // The overtaken load still resolves, with 'kept', so a caller waiting for it does not hang.
    expect(await first).toBe('kept')
    // Had the late answer won, this would be the one-point list of the 13th.
    expect(line.powerLine.value).toBe(meters)
  })
})

describe('drawing at once', () => {
  it('hands each new chart to the drawing before the page sees it, and nothing of a failed or overtaken load', async () => {
    const seen: Array<{ drawn: BuiltChart; held: BuiltChart | null }> = []
    // The type is written out because the callback refers to line inside its own initializer,
    // which TypeScript cannot infer. Reading line.chart.value there records what the page held at
    // the moment of drawing.
    const line: ReturnType<typeof powerLineOf> = powerLineOf(false, (drawn) => seen.push({ drawn, held: line.chart.value }))
    await line.load('2025-06-14')
    expect(seen).toHaveLength(1)
    // The held value is null because the callback runs before the new chart is assigned.
    expect(seen[0]).toEqual({ drawn: line.chart.value, held: null })

    vi.mocked(cloudServices.site.getPowerLine).mockResolvedValueOnce(failed('unreachable', 'network'))
    await line.load('2025-06-14')
    const slow = held(ok(meters))
    vi.mocked(cloudServices.site.getPowerLine).mockReturnValueOnce(slow.promise).mockResolvedValueOnce(ok(meters))
    const overtaken = line.load('2025-06-13')
    await line.load('2025-06-14')
    slow.release()
    await overtaken
    // Four loads, two drawings: the first and the last. The failed load and the overtaken one add
    // nothing.
    expect(seen).toHaveLength(2)
    expect(seen[1].drawn).toBe(line.chart.value)
  })
})

describe('the energy of a range', () => {
  const energy = (name: string): AreaEnergyResult => ({ type: 1, list: [{ name, v1: 1 }] })

  it('asks for the range of the given site and keeps the answer with its range', async () => {
    const ask = vi.spyOn(cloudServices.site, 'getAreaEnergy').mockResolvedValue(ok(energy('Grid')))
    const line = powerLineOf()
    await line.askRangeEnergy(201, '2025-06-14', '')
    expect(ask).toHaveBeenCalledWith(201, '2025-06-14', '')
    // The range is stored next to the result, so the page can tell which period the figures belong
    // to.
    expect(line.rangeEnergy.value).toEqual({ start: '2025-06-14', end: '', result: energy('Grid') })
  })

  it('keeps what it had when the answer is no success', async () => {
    vi.spyOn(cloudServices.site, 'getAreaEnergy').mockResolvedValue(failed('refused', 'no'))
    const line = powerLineOf()
    await line.askRangeEnergy(201, '2025-06-14', '')
    // Nothing was held before, so null also shows that the failed request left no range without a
    // result.
    expect(line.rangeEnergy.value).toBeNull()
  })

  it('drops an answer overtaken by a later request', async () => {
    const slow = held(ok(energy('first range')))
    vi.spyOn(cloudServices.site, 'getAreaEnergy').mockReturnValueOnce(slow.promise).mockResolvedValueOnce(ok(energy('second range')))
    const line = powerLineOf()
    const first = line.askRangeEnergy(201, '2025-06-14 08:00', '2025-06-14 09:00')
    await line.askRangeEnergy(201, '2025-06-14 10:00', '2025-06-14 11:00')
    slow.release()
    await first
    // Start, end and result all come from the second request, so a mix of one request's range with
    // the other's figures would fail here.
    expect(line.rangeEnergy.value).toEqual({ start: '2025-06-14 10:00', end: '2025-06-14 11:00', result: energy('second range') })
  })
})
