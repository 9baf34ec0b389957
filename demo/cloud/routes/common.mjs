// common service: text overrides and the country list.

import { countries } from '../seed.mjs'

/** @type {import('../server.mjs').Route[]} */
export const commonRoutes = [
  {
    // a plain JSON object of key -> text, no envelope; the app fetches it without a token
    method: 'GET', path: '/api/v1/common/applocales', casing: 'raw', auth: 'none',
    handler(ctx) {
      const lang = String(ctx.query.get('lang') ?? '')
      return ctx.raw(200, ctx.state.localeOverrides.get(lang) ?? {})
    },
  },
  { method: 'GET', path: '/api/v1/common/countrylist', casing: 'c', handler: (ctx) => ctx.ok(countries) },
]
