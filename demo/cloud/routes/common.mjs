// common service: text overrides and the country list.

import { countries } from '../seed.mjs'

/** @type {import('../server.mjs').Route[]} */
export const commonRoutes = [
  {
    // a plain JSON object of key -> text, no envelope; the app fetches it without a token
    method: 'GET', path: '/api/v1/common/applocales', casing: 'raw', auth: 'none',
    handler(ctx) {
      const lang = String(ctx.query.get('lang') ?? '')
      const texts = Object.hasOwn(ctx.state.localeOverrides, lang) ? ctx.state.localeOverrides[lang] : {}
      return ctx.raw(200, texts)
    },
  },
  { method: 'GET', path: '/api/v1/common/countrylist', casing: 'c', handler: (ctx) => ctx.ok(countries) },
]
