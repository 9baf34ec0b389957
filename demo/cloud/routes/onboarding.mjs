// Serial-number previews, phase use types and virtual serial numbers.

import { SN_PATTERN } from '../seed.mjs'
import { text } from '../fields.mjs'

// An SN that the stock knows but whose refusal carries no message, so the app's own text shows.
const SILENT_REFUSAL = /^KVX/


/**
 * Looks through the meters of all users and ignores letter case, so a number can be registered
 * once in the whole cloud.
 */
export const registeredSn = (state, sn) =>
  [...state.meters.values()].some((m) => m.SN.toUpperCase() === sn.toUpperCase())

/** What the stock knows of a serial number (camelCase record). */
export function describeSn(state, sn) {
  // Virtual numbers come first because their record is stored complete. The phases are copied so
  // that a change to the answer cannot reach the stored record.
  const virtual = state.virtualSns.find((v) => v.sn === sn)
  if (virtual) return { ...virtual, phases: virtual.phases.map((p) => ({ ...p })) }
  // For stock numbers the prefix alone decides: KV3P means three phases, anything else one. Use
  // types saved earlier are filled in, with 1 for a phase that has none.
  const three = sn.startsWith('KV3P')
  const phaseCount = three ? 3 : 1
  const stored = state.stockPhases.get(sn)
  return {
    sn,
    meterType: three ? '3' : '1',
    displayName: three ? `Three-phase meter ${sn.slice(-4)}` : `Single-phase meter ${sn.slice(-4)}`,
    phaseCount,
    isVirtual: false,
    phases: Array.from({ length: phaseCount }, (_, index) => ({ index, useType: stored?.[index] ?? 1 })),
  }
}

const pascalPreview = (p) => ({
  SN: p.sn, MeterType: p.meterType, DisplayName: p.displayName, PhaseCount: p.phaseCount, IsVirtual: p.isVirtual,
  Phases: p.phases.map((x) => ({ Index: x.index, UseType: x.useType })),
})

/** Shared preview logic; `ctx.fail` decides the casing. */
function preview(ctx, { pascal }) {
  const sn = text(ctx.query.get('sn'))
  // Must come before the pattern check, which could otherwise answer with a message of its own.
  if (SILENT_REFUSAL.test(sn)) return ctx.fail('')
  // A virtual number is accepted even when it does not fit SN_PATTERN.
  if (!SN_PATTERN.test(sn) && !ctx.state.virtualSns.some((v) => v.sn === sn)) return ctx.fail('This SN is not known, please check it')
  if (registeredSn(ctx.state, sn)) return ctx.fail('This SN is already registered')
  const p = describeSn(ctx.state, sn)
  return ctx.ok(pascal ? pascalPreview(p) : p)
}

/** @type {import('../server.mjs').Route[]} */
export const onboardingRoutes = [
  // before registration the cloud answers in camelCase, after login in PascalCase
  { method: 'GET', path: '/api/v1/user/snphasepreview', casing: 'c', auth: 'none', handler: (ctx) => preview(ctx, { pascal: false }) },
  { method: 'GET', path: '/api/v1/inverter/preview', casing: 'P', handler: (ctx) => preview(ctx, { pascal: true }) },
  {
    method: 'POST', path: '/api/v1/inverter/phases', casing: 'c',
    handler(ctx) {
      const sn = text(ctx.body?.SN)
      const phases = ctx.body?.phases
      if (!SN_PATTERN.test(sn)) return ctx.fail('This SN is not known, please check it')
      if (!Array.isArray(phases)) return ctx.fail('phases must be a list')
      const count = describeSn(ctx.state, sn).phaseCount
      // Phases missing from the post go back to use type 1 instead of keeping their stored value:
      // for a three-phase meter, a single entry with index 2 and use type 4 gives [1, 1, 4]. If an
      // index is repeated, the last entry wins. Nothing is stored until the whole list has passed.
      const types = new Array(count).fill(1)
      for (const p of phases) {
        const index = Number(p?.index)
        const useType = Number(p?.useType)
        if (!Number.isInteger(index) || index < 0 || index >= count) return ctx.fail(`Phase ${p?.index} does not exist`)
        if (![1, 2, 3, 4].includes(useType)) return ctx.fail('A use type is 1, 2, 3 or 4')
        types[index] = useType
      }
      ctx.state.stockPhases.set(sn, types)
      return ctx.ok(describeSn(ctx.state, sn), 'Phases saved')
    },
  },
  {
    method: 'POST', path: '/api/v1/virtual-sn/apply', casing: 'c',
    handler(ctx) {
      const b = ctx.body && typeof ctx.body === 'object' ? ctx.body : {}
      // Number lets the form text '3' through as well, and an absent count means one phase.
      const phaseCount = Number(b.phaseCount ?? 1)
      if (![1, 3].includes(phaseCount)) return ctx.fail('A virtual meter has 1 or 3 phases')
      const n = ctx.state.nextId.virtual++
      // Counter value 7 gives KVV000000007.
      const sn = `KVV${String(n).padStart(9, '0')}`
      const record = {
        sn, meterType: String(phaseCount), displayName: text(b.displayName) || `Virtual meter ${n}`, phaseCount, isVirtual: true,
        owner: ctx.user.UserName, phases: Array.from({ length: phaseCount }, (_, index) => ({ index, useType: 1 })),
      }
      ctx.state.virtualSns.push(record)
      // The owner is kept for the list route's filter and taken out of what the client sees.
      const { owner: _owner, ...shown } = record
      return ctx.ok(shown, 'Virtual SN created')
    },
  },
  {
    method: 'GET', path: '/api/v1/virtual-sn/list', casing: 'c',
    handler: (ctx) => ctx.ok(ctx.state.virtualSns
      .filter((v) => v.owner.toLowerCase() === ctx.user.UserName.toLowerCase())
      .map(({ owner: _owner, ...shown }) => shown)),
  },
]
