// user service: session, account, lists of the main page, notices and feedback.

import { checkPassword, hashPassword, SN_PATTERN, timeZoneList } from '../seed.mjs'
import { lastUpdate, meterOverviewRecord, metersOf, siteListRecord, sitesOf } from '../views.mjs'
import { describeSn, registeredSn } from './onboarding.mjs'
import { stampIn, todayIn } from '../clock.mjs'
import { EMAIL, text } from '../fields.mjs'

/**
 * Shared by the notice list and the feedback list. The client pages with skip, which counts
 * entries and not pages, so the second page starts at skip=20.
 */
const PAGE = 20
/** How long a mailed verification code stays valid. */
export const CODE_VALID_MS = 10 * 60 * 1000


/**
 * A missing or empty skip gives 0, while "-1", "1.5" and "abc" give null. Callers must compare
 * with === null, because 0 is a valid result and would fail a plain truth test.
 */
function skipOf(query) {
  const n = Number(query.get('skip') ?? 0)
  return Number.isInteger(n) && n >= 0 ? n : null
}

// user text becomes HTML for the thread, with nothing in it that could run
const escapeHtml = (s) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c])
/**
 * Escaping has to come before the line breaks are replaced; the other way round the inserted break
 * tags would be escaped too and show up as text.
 */
const asHtml = (s) => `<p>${escapeHtml(s).replace(/\r?\n/g, '<br>')}</p>`

/**
 * The keys are the status values kept on a thread. The handlers below store 0 for a new or
 * answered-back thread and 2 for a finished one; 1 is found here only on seeded threads.
 */
const STATUS_DESC = { 0: 'Pending', 1: 'Replied', 2: 'Finished' }
const FEEDBACK_TYPES = new Set(['bug', 'suggest', 'demand'])

/**
 * Stores the request's non-empty files and returns their paths for a reply's attachments. It
 * advances the same counter that numbers feedback threads, so thread ids have gaps after uploads.
 */
function storeUploads(ctx, feedbackId) {
  const paths = []
  for (const file of ctx.files) {
    if (!file.data.length) continue
    // Anything but letters, digits, dot, underscore and hyphen becomes an underscore, so "my
    // photo.png" turns into "my_photo.png". Cutting from the front keeps the extension of a long
    // name. The fallback applies only to an empty filename.
    const safe = file.filename.replace(/[^A-Za-z0-9._-]/g, '_').slice(-60) || 'image'
    // The rising counter keeps two files of the same name apart. Thread 9501 with the counter at
    // 9501 stores "feedback/9501-9501-a.png" and leaves the counter at 9502, so the next thread
    // becomes 9503.
    const name = `feedback/${feedbackId}-${ctx.state.nextId.feedback++}-${safe}`
    // The map key has no /uploads/ prefix, but the path handed back does. The seeded files and
    // attachments follow the same split.
    ctx.state.files.set(name, { mimeType: file.mimeType, data: file.data })
    paths.push(`/uploads/${name}`)
  }
  return paths
}

/**
 * Stamps are written in the user's own zone, with Berlin as the fallback when there is no user or
 * the zone is empty.
 */
const nowText = (ctx) => stampIn(ctx.user?.TimeZoneInfoId || 'Europe/Berlin', ctx.now)

/**
 * Gives undefined both for an unknown id and for another user's thread, so callers answer the two
 * cases with the same message.
 */
function ownFeedback(ctx) {
  const item = ctx.state.feedback.find((f) => f.id === Number(ctx.params.id))
  return item && item.owner.toLowerCase() === ctx.user.UserName.toLowerCase() ? item : undefined
}

/**
 * All checks run before the first write, so a refused registration leaves no user, site or meter
 * behind. needCode adds the check of the mailed code; the rest is the same for both routes.
 */
function register(ctx, needCode) {
  const f = ctx.body ?? {}
  const username = text(f.username)
  const email = text(f.email)
  const sn = text(f.sn ?? f.SN)
  if (!username) return ctx.fail('Please enter a user name')
  if (ctx.state.users.has(username.toLowerCase())) return ctx.fail('This user name is already taken')
  // Null and undefined count as an empty password here. That stops them before String() further
  // down could turn them into the words "null" or "undefined" and hash those.
  if (String(f.password ?? '').length < 6) return ctx.fail('The password must have at least 6 characters')
  if (String(f.password) !== String(f.password2 ?? '')) return ctx.fail('The two passwords differ')
  if (!EMAIL.test(email)) return ctx.fail('Please enter a valid e-mail address')
  if (needCode) {
    // The code is looked up by the lower-case address, the same key getemailcode stores it under;
    // both must change together.
    const issued = ctx.state.emailCodes.get(email.toLowerCase())
    if (!issued || issued.code !== text(f.code)) return ctx.fail('The verification code is wrong')
    // The end is exclusive: a code issued at time t still works at t + 599999 ms and is refused at
    // t + 600000 ms.
    if (ctx.now.getTime() >= issued.expires) return ctx.fail('The verification code has expired, please request a new one')
  }
  if (!SN_PATTERN.test(sn)) return ctx.fail('Invalid SN.')
  if (registeredSn(ctx.state, sn)) return ctx.fail('This SN is already registered')
  const preview = describeSn(ctx.state, sn)
  // A form field may arrive once or repeated. concat makes a list of either: "2" gives [2],
  // ["1","1","3"] gives [1,1,3], and a missing field gives an empty list, which then fails the
  // length check.
  const phases = [].concat(f.PhaseUseType ?? []).map(Number)
  if (phases.length !== preview.phaseCount || phases.some((u) => !Number.isInteger(u) || u < 1 || u > 4)) {
    return ctx.fail(`Please set a use type for each of the ${preview.phaseCount} phases`)
  }
  // An unknown zone silently becomes Berlin here, whereas saving the settings refuses it.
  const zone = timeZoneList.some((z) => z.key === f.TimeZoneInfoId) ? f.TimeZoneInfoId : 'Europe/Berlin'
  ctx.state.users.set(username.toLowerCase(), {
    UserName: username, FullName: '', Tel: '', Email: email, TimeZoneInfoId: zone, Description: '', password: hashPassword(f.password),
  })
  // The site comes first because the meter's GatewayId needs its id. With the seeded counter at
  // 400, the first new site gets 401.
  const siteId = ++ctx.state.nextId.site
  ctx.state.sites.set(siteId, newSiteFor(username, siteId, 'My Place', zone, ctx))
  // The key is evaluated before the record, so the Id read inside it is already the raised number
  // and equals the key: 4001 for the first new meter.
  ctx.state.meters.set(++ctx.state.nextId.meter, {
    Id: ctx.state.nextId.meter, GatewayId: siteId, SN: sn, Name: preview.displayName, Type: preview.meterType,
    Remark: '', SortNo: '', online: true, role: 'grid', phaseUseTypes: phases,
  })
  // Removing the code only after success lets the user correct another field and send the same
  // code again, yet keeps it from serving a second registration.
  ctx.state.emailCodes.delete(email.toLowerCase())
  return ctx.ok(null, 'Registration successful, please log in')
}

/** A plain consumption site for a new account or a new place. */
export function newSiteFor(owner, id, name, timeZone, ctx, place = {}) {
  // The first day is counted in the site's own zone, so a place in Sydney can start a day later
  // than one in Berlin created at the same moment.
  const start = todayIn(timeZone, ctx.now)
  // hasMeters holds on to this map and searches it on every call, so a site created before its
  // meter reports true as soon as the meter is added.
  const meters = ctx.state.meters
  return {
    id, owner, type: 1, solarEnabled: false, startDay: start, monthTarget: 200,
    // a place measures nothing until it has a meter
    hasMeters: () => [...meters.values()].some((m) => m.GatewayId === id),
    model: { timeZone, baseLoadW: 260, specialLoadW: 0, powerLine: 'list' },
    prices: { standard: 0.3, peak: 0.3, offPeak: 0.3, feedIn: 0.08 },
    place: { Id: id, Name: name, DZPriceUnit: '€', PriceType: 0, DZPrice: 0.3, FeedinPriceType: 0, FeedinPrice: 0.08, BasicFeeType: -1, BasicFee: 0, BillStartDay: 1, ...place },
  }
}

/** @type {import('../server.mjs').Route[]} */
export const userRoutes = [
  {
    method: 'POST', path: '/api/v1/user/login', casing: 'c', auth: 'none',
    handler(ctx) {
      const username = text(ctx.body?.username)
      const user = ctx.state.users.get(username.toLowerCase())
      if (!user) return ctx.fail('This user does not exist', { errorCode: '9001' })
      if (!checkPassword(user.password, ctx.body?.password)) return ctx.fail('Wrong password', { errorCode: '9005' })
      // The token is issued for the stored spelling of the name, not the typed one, since the
      // lookup ignores case.
      return ctx.ok({ token: ctx.issueToken(user.UserName), userName: user.UserName })
    },
  },
  { method: 'POST', path: '/api/v1/user/registerwithcode', casing: 'P', auth: 'none', handler: (ctx) => register(ctx, true) },
  { method: 'POST', path: '/api/v1/user/register', casing: 'P', auth: 'none', handler: (ctx) => register(ctx, false) },
  {
    method: 'GET', path: '/api/v1/user/getemailcode', casing: 'P', auth: 'none',
    handler(ctx) {
      const email = text(ctx.query.get('email'))
      if (!EMAIL.test(email)) return ctx.fail('Please enter a valid e-mail address')
      // With rand() from 0 up to but not including 1, the result has six digits, from 100000 to
      // 999999; 0.5 gives 550000.
      const code = String(100000 + Math.floor(ctx.state.rand() * 900000))
      // a new code replaces the one sent before
      ctx.state.emailCodes.set(email.toLowerCase(), { code, expires: ctx.now.getTime() + CODE_VALID_MS })
      ctx.state.outbox.push({ to: email, subject: 'Verification code', code })
      return ctx.ok(null, `A verification code has been sent to ${email}`)
    },
  },
  {
    method: 'POST', path: '/api/v1/user/sendemail', casing: 'P', auth: 'none',
    handler(ctx) {
      const user = ctx.state.users.get(text(ctx.body?.username).toLowerCase())
      const email = text(ctx.body?.email)
      // The test for an empty address matters: without it, an account whose Email is empty would
      // match a request that sends none.
      if (!user || user.Email.toLowerCase() !== email.toLowerCase() || !email) return ctx.fail('User name and e-mail address do not match')
      ctx.state.outbox.push({ to: user.Email, subject: 'Reset your password' })
      return ctx.ok(null, 'An e-mail to reset the password has been sent')
    },
  },
  {
    method: 'POST', path: '/api/v1/user/password', casing: 'P', auth: '401',
    handler(ctx) {
      const { oldpassword, newpassword, newpassword2 } = ctx.body ?? {}
      if (!checkPassword(ctx.user.password, oldpassword)) return ctx.fail('The old password is wrong')
      if (String(newpassword ?? '').length < 6) return ctx.fail('The password must have at least 6 characters')
      if (String(newpassword) !== String(newpassword2 ?? '')) return ctx.fail('The two passwords differ')
      ctx.user.password = hashPassword(newpassword)
      return ctx.ok(null, 'Password changed')
    },
  },
  {
    method: 'GET', path: '/api/v1/user/setting', casing: 'P', auth: '401',
    handler(ctx) {
      const u = ctx.user
      // Fields are picked one by one, because the user record also carries the password salt and
      // hash, which must stay out of the answer.
      return ctx.ok({ UserName: u.UserName, FullName: u.FullName, Tel: u.Tel, Email: u.Email, TimeZoneInfoId: u.TimeZoneInfoId, TimeZoneList: timeZoneList, Description: u.Description })
    },
  },
  {
    method: 'POST', path: '/api/v1/user/setting', casing: 'P', auth: '401',
    handler(ctx) {
      const b = ctx.body ?? {}
      if (typeof b !== 'object' || Array.isArray(b)) return ctx.fail('Invalid settings')
      // This check comes before any assignment, so a bad zone leaves the other fields unchanged as
      // well. A null zone is refused too, while a null text field is merely ignored.
      if (b.TimeZoneInfoId !== undefined && !timeZoneList.some((z) => z.key === b.TimeZoneInfoId)) return ctx.fail('Please choose a time zone from the list')
      // An empty string clears a field; a missing or null one keeps the old value. UserName and
      // Email are not in the list, so sending them has no effect.
      for (const field of ['FullName', 'Tel', 'Description']) if (b[field] !== undefined && b[field] !== null) ctx.user[field] = String(b[field])
      if (b.TimeZoneInfoId !== undefined) ctx.user.TimeZoneInfoId = b.TimeZoneInfoId
      return ctx.ok(null, 'Settings saved')
    },
  },
  {
    method: 'GET', path: '/api/v1/user/sitelist', casing: 'c',
    handler: (ctx) => ctx.ok(sitesOf(ctx.state, ctx.user).map((s) => siteListRecord(ctx.state, s, ctx.now))),
  },
  {
    method: 'GET', path: '/api/v1/user/meterlist', casing: 'c',
    handler: (ctx) => ctx.ok(sitesOf(ctx.state, ctx.user).flatMap((s) => metersOf(ctx.state, s.id)).map((m) => meterOverviewRecord(ctx.state, m, ctx.now))),
  },
  {
    method: 'GET', path: '/api/v1/user/inverterlist', casing: 'P',
    // Lists each meter of a site, whatever its role, not just those on PV. A site without meters
    // stays in the answer with an empty list, whereas meterlist shows no trace of it.
    handler: (ctx) => ctx.ok(sitesOf(ctx.state, ctx.user).map((s) => ({
      id: s.id,
      name: s.place.Name,
      inverters: metersOf(ctx.state, s.id).map((m) => ({ Id: m.Id, Name: m.Name, SN: m.SN, LastUpdateTime: lastUpdate(s, m, ctx.now) })),
    }))),
  },
  {
    method: 'GET', path: '/api/v1/user/noticecount', casing: 'P',
    handler(ctx) {
      const mine = ctx.state.notices.filter((n) => n.owner.toLowerCase() === ctx.user.UserName.toLowerCase())
      const types = [...new Set(mine.map((n) => n.type))]
      const order = ['product', 'promotion', 'autosend']
      // indexOf gives -1 for a type missing from order, so such a type would sort ahead of
      // "product".
      types.sort((a, b) => order.indexOf(a) - order.indexOf(b))
      return ctx.ok({
        List: types.map((Type) => ({
          Type,
          Count: mine.filter((n) => n.type === Type).length,
          UnReadCount: mine.filter((n) => n.type === Type && !n.readStatus).length,
        })),
      })
    },
  },
  {
    method: 'GET', path: '/api/v1/user/noticelist', casing: 'P',
    handler(ctx) {
      const skip = skipOf(ctx.query)
      if (skip === null) return ctx.fail('Invalid skip')
      const type = text(ctx.query.get('type'))
      // filter returns a new array, so sorting it does not reorder the shared state. Newest come
      // first, and equal times fall back to the higher id, which keeps pages stable between
      // requests.
      const list = ctx.state.notices
        .filter((n) => n.owner.toLowerCase() === ctx.user.UserName.toLowerCase() && n.type === type)
        .sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : b.id - a.id))
      // Skipping past the end gives an empty page, not an error. With 23 promotions, skip=20
      // returns the last three.
      return ctx.ok(list.slice(skip, skip + PAGE).map((n) => ({ id: n.id, title: n.title, time: n.time, readStatus: n.readStatus })))
    },
  },
  {
    method: 'GET', path: '/api/v1/user/notice/:id', casing: 'P',
    handler(ctx) {
      const n = ctx.state.notices.find((x) => x.id === Number(ctx.params.id) && x.owner.toLowerCase() === ctx.user.UserName.toLowerCase())
      if (!n) return ctx.fail('This notification does not exist')
      // Reading a notice changes state although the route is a GET: the next noticecount reports
      // one unread fewer for its type.
      n.readStatus = true
      return ctx.ok({ id: n.id, type: n.type, title: n.title, time: n.time, content: n.content })
    },
  },
  {
    method: 'GET', path: '/api/v1/user/feedbacklist', casing: 'P',
    handler(ctx) {
      const skip = skipOf(ctx.query)
      if (skip === null) return ctx.fail('Invalid skip')
      const list = ctx.state.feedback
        .filter((f) => f.owner.toLowerCase() === ctx.user.UserName.toLowerCase())
        .sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : b.id - a.id))
      return ctx.ok(list.slice(skip, skip + PAGE).map((f) => ({ id: f.id, title: f.title, time: f.time, status: f.status, statusDesc: STATUS_DESC[f.status] })))
    },
  },
  {
    method: 'GET', path: '/api/v1/user/feedback/:id', casing: 'P',
    handler(ctx) {
      const f = ownFeedback(ctx)
      if (!f) return ctx.fail('This feedback does not exist')
      return ctx.ok({ id: f.id, type: f.type, title: f.title, status: f.status, statusDesc: STATUS_DESC[f.status], replies: f.replies })
    },
  },
  {
    method: 'POST', path: '/api/v1/user/addfeedback', casing: 'P',
    handler(ctx) {
      if (ctx.bodyKind !== 'multipart') return ctx.fail('Please send the feedback as a form')
      const b = ctx.body
      const title = text(b.Title)
      const type = text(b.Type)
      if (!FEEDBACK_TYPES.has(type)) return ctx.fail('Please choose a feedback type')
      if (!title) return ctx.fail('Please enter a title')
      if (!text(b.Content)) return ctx.fail('Please describe your feedback')
      const email = text(b.Email)
      if (email && !EMAIL.test(email)) return ctx.fail('Please enter a valid e-mail address')
      // The id must be taken before storeUploads runs, as the file names contain it and the
      // uploads move the same counter on. Taking it after the checks means a refused form uses up
      // no number.
      const id = ++ctx.state.nextId.feedback
      // One stamp serves both the thread and its first reply, so the two cannot differ by a
      // second.
      const time = nowText(ctx)
      ctx.state.feedback.push({
        id, owner: ctx.user.UserName, type, title, time, status: 0, email,
        replies: [{ id: 1, agentName: null, userName: ctx.user.UserName, time, content: asHtml(String(b.Content)), attachments: storeUploads(ctx, id) }],
      })
      return ctx.ok({ id }, 'Thank you for your feedback')
    },
  },
  {
    method: 'POST', path: '/api/v1/user/replyfeedback/:id', casing: 'P',
    handler(ctx) {
      if (ctx.bodyKind !== 'multipart') return ctx.fail('Please send the reply as a form')
      const f = ownFeedback(ctx)
      if (!f) return ctx.fail('This feedback does not exist')
      if (f.status === 2) return ctx.fail('This feedback has been finished')
      const content = text(ctx.body.Content)
      const attachments = storeUploads(ctx, f.id)
      // Files alone are enough for a reply. Since empty files are skipped, this refusal can only
      // happen when nothing was stored.
      if (!content && !attachments.length) return ctx.fail('Please enter a reply')
      // Replies are only ever appended here, so length + 1 is the next free id within the thread.
      f.replies.push({ id: f.replies.length + 1, agentName: null, userName: ctx.user.UserName, time: nowText(ctx), content: content ? asHtml(content) : '', attachments })
      // A reply from the user puts an answered thread back to pending.
      f.status = 0
      return ctx.ok(null, 'Reply sent')
    },
  },
  {
    method: 'POST', path: '/api/v1/user/finishfeedback/:id', casing: 'P',
    handler(ctx) {
      const f = ownFeedback(ctx)
      if (!f) return ctx.fail('This feedback does not exist')
      // Finishing is final as far as these routes go: replyfeedback refuses status 2, and
      // finishing twice changes nothing more.
      f.status = 2
      return ctx.ok(null, 'Feedback finished')
    },
  },
]

