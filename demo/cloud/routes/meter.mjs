// meter service: the data curves of one meter over a day.

import { parseDay, slotText } from '../clock.mjs'
import { siteDay, slotsSoFar } from '../series.mjs'
import { meterLine, ownMeter, quantityUnit } from '../views.mjs'

const KEYS = ['dy', 'dl', 'gl', 'ydl', 'kdl']

/**
 * Shared checks of both curve routes. It returns either an error text or the complete arguments,
 * so handlers must look at error first. The meter's GatewayId is the key of its site.
 */
function curveArgs(ctx) {
  const meter = ownMeter(ctx.state, ctx.user, ctx.params.id)
  if (!meter) return { error: 'This meter does not exist' }
  const day = parseDay(ctx.query.get('date'))
  if (!day) return { error: 'Invalid date' }
  const key = String(ctx.query.get('key') ?? '').trim().toLowerCase()
  // soc stands outside KEYS because it is read from the site's day series, not through meterLine,
  // and only a battery meter has it.
  if (!KEYS.includes(key) && !(key === 'soc' && meter.role === 'battery')) return { error: 'Unknown data key' }
  return { meter, site: ctx.state.sites.get(meter.GatewayId), day, key }
}

function socLine(site, day, now) {
  const d = siteDay(site, day)
  // Row i is the slot starting i times five minutes after midnight, so i = 13 gives 01:05:00.
  return Array.from({ length: slotsSoFar(site, day, now) }, (_, i) => ({ t: slotText(day, i), v: d.soc[i] }))
}

/** @type {import('../server.mjs').Route[]} */
export const meterRoutes = [
  {
    method: 'GET', path: '/api/v1/meter/dataline/:id', casing: 'c',
    handler(ctx) {
      const a = curveArgs(ctx)
      if (a.error) return ctx.fail(a.error)
      if (a.key === 'soc') return ctx.ok(socLine(a.site, a.day, ctx.now))
      return ctx.ok(meterLine(a.site, a.meter, a.day, a.key, ctx.now).map((r) => ({ t: r.t, v: r.values[0] })))
    },
  },
  {
    method: 'GET', path: '/api/v1/meter/datalineabc/:id', casing: 'c',
    handler(ctx) {
      const a = curveArgs(ctx)
      if (a.error) return ctx.fail(a.error)
      // Type is a text, so it is compared with '3' and not with the number.
      if (a.meter.Type !== '3' || a.key === 'soc') return ctx.fail('This meter has no per-phase data')
      const unit = quantityUnit(a.key)
      // The last argument asks for three values per row, one for each phase.
      const rows = meterLine(a.site, a.meter, a.day, a.key, ctx.now, 3)
      return ctx.ok({
        Graphs: ['A', 'B', 'C'].map((phase) => ({ title: `Phase ${phase}`, valueField: phase.toLowerCase(), unit })),
        Datas2: rows.map((r) => ({ dt: r.t, a: r.values[0], b: r.values[1], c: r.values[2] })),
      })
    },
  },
]
