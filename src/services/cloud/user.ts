/*
 * Offers the cloud calls around a user's account as one `user` object whose requests resolve to a
 * `Result`. A typical call hands `ask` a function that sends the request and a decoder that turns
 * the answer's data into a typed record, or into undefined when its shape does not fit. Decoders
 * for nested answers check the outer record first, then rebuild the inner list entry by entry. The
 * module itself holds only the set of logout listeners; the token and the remembered login live in
 * storage. Order matters twice: logout clears the stored session before it tells the listeners,
 * and a password change touches the remembered login only after the cloud accepted it.
 */
import { logger, errorText } from '@/shell/logger'
import { appStorage } from '@/shell/storage'
import { platform } from '@/platform'
import { apiPath } from './apiPath'
import { answerOf, ask, cloudHttp, isRecord, postRecord, type Decoder } from './cloudHttp'
import { getSavedUser, login, PASSWORD_KEY } from './login'
import { confirmation, listOf, pageOf, recordsIn, withTexts } from './decoders'
import { succeeded, type Result } from '../result'
import { accountSignedOut, isLogin, TOKEN_KEY } from './session'
import { dropDraft } from './drafts'
import { clearLocal } from './siteCache'
import type {
  Confirmation,
  Feedback,
  Fields,
  FeedbackForm,
  FeedbackListEntry,
  FeedbackReply,
  MeterOverviewRecord,
  MeterListEntry,
  MeterListGroup,
  Notice,
  NoticeCountPayload,
  NoticeCountRecord,
  NoticeListEntry,
  Page,
  PasswordForm,
  RegistrationForm,
  SendEmailForm,
  SiteListRecord,
  TimeZoneEntry,
  UserSetting,
} from './types'

export { PASSWORD_KEY, USER_KEY } from './login'

/**
 * Milliseconds allowed for the two feedback posts that may carry files; the other calls here pass
 * no timeout of their own.
 */
const UPLOAD_MS = 20000

export { isLogin }

export function getToken(): string {
  return appStorage.getText(TOKEN_KEY)
}

/**
 * Being a set, it holds a function once however often it is registered, and the first unsubscribe
 * removes it for every registrant.
 */
const logoutListeners = new Set<() => void>()

/** Runs `listener` at every logout (stores holding the user's data reset themselves). */
export function onLogout(listener: () => void): () => void {
  logoutListeners.add(listener)
  return () => logoutListeners.delete(listener)
}

/** Forgets the session and every record of the user kept on the phone. */
export function logout(): void {
  appStorage.remove(TOKEN_KEY)
  clearLocal()
  accountSignedOut()
  dropDraft()
  // Listeners run last, so one that reads the token or cached sites finds them already cleared.
  // They run synchronously in the order they were added; one that throws keeps the later ones from
  // running.
  for (const listener of logoutListeners) listener()
}


/**
 * Works on a copy, so the caller's form keeps its own zone. When the platform gives no zone,
 * registration still goes ahead with whatever `TimeZoneInfoId` the form had.
 */
function withTimeZone(form: RegistrationForm): RegistrationForm {
  const copy: RegistrationForm = { ...form }
  try {
    const zone = platform.identity.timeZone()
    // Thrown only to reach the catch below, so an empty zone is logged like a failed lookup and
    // never overwrites the form's value.
    if (!zone) throw new Error('empty time zone')
    copy.TimeZoneInfoId = zone
  } catch (error) {
    logger.log('time zone not available:', errorText(error))
  }
  return copy
}

function postRegistration(path: string, form: RegistrationForm): Promise<Result<Confirmation>> {
  return ask(() => postRecord(path, withTimeZone(form)), confirmation)
}

/**
 * Missing texts become empty parts, since FormData would otherwise send the words "undefined" or
 * "null"; a 0 stays "0". Files are numbered from zero: two files go out as `fileName0` and
 * `fileName1`.
 */
function feedbackParts(texts: [string, unknown][], files: File[] | undefined): FormData {
  const form = new FormData()
  for (const [name, value] of texts) form.append(name, value === undefined || value === null ? '' : String(value))
  ;(files ?? []).forEach((file, i) => form.append(`fileName${i}`, file, file.name))
  return form
}

type R<T> = Promise<Result<T>>

const siteListEntry = withTexts<SiteListRecord>('id', 'name')
const meterOverviewEntry = withTexts<MeterOverviewRecord>('placeName', 'name', 'lastUpdate')
const noticeEntry = withTexts<NoticeListEntry>('id', 'title', 'time')
const feedbackEntry = withTexts<FeedbackListEntry>('id', 'title', 'time', 'statusDesc')
const meterGroup = (fields: Fields): MeterListGroup | undefined => {
  const group = withTexts<MeterListGroup>('id', 'name')(fields)
  if (!group) return undefined
  const meters = Array.isArray(fields.inverters) ? recordsIn(fields.inverters, withTexts<MeterListEntry>('Id', 'Name', 'SN')) : []
  // The decoded meters must come after the spread, or the raw `inverters` of the record would win.
  // A place without a meter array stays in the list with an empty one.
  return { ...group, inverters: meters }
}

/**
 * Stricter than the lists in the settings and feedback decoders: without a `List` array the whole
 * answer is unusable, while an empty array is a valid count of nothing.
 */
const noticeCountPayload: Decoder<NoticeCountPayload> = (data) =>
  isRecord(data) && Array.isArray(data.List) ? { List: recordsIn(data.List, withTexts<NoticeCountRecord>('Type')) } : undefined

const userSetting: Decoder<UserSetting> = (data) => {
  const fields = isRecord(data) ? withTexts<UserSetting>('UserName', 'FullName', 'Tel', 'Email', 'TimeZoneInfoId', 'Description')(data) : undefined
  if (!fields) return undefined
  const zones = Array.isArray(fields.TimeZoneList) ? recordsIn(fields.TimeZoneList, withTexts<TimeZoneEntry>('key', 'name')) : []
  return { ...fields, TimeZoneList: zones }
}

const notice: Decoder<Notice> = (data) => (isRecord(data) ? withTexts<Notice>('title', 'time', 'content')(data) : undefined)

const feedbackThread: Decoder<Feedback> = (data) => {
  const fields = isRecord(data) ? withTexts<Feedback>('title', 'status')(data) : undefined
  if (!fields) return undefined
  // Replies pass through unchanged because their fields are not fixed here; a thread without a
  // reply array gets an empty one, so readers can loop without checking.
  return { ...fields, replies: Array.isArray(fields.replies) ? recordsIn(fields.replies, (reply) => reply) : [] }
}

/**
 * After a password change the remembered login that held the old password holds the new one, so
 * the next login form is not filled with a wrong one; when the protected store cannot take it,
 * the old one is forgotten. A remembered login with another password (another user's) stays.
 */
async function rememberChangedPassword(oldPassword: string, newPassword: string): Promise<void> {
  const saved = await getSavedUser()
  // The test for an empty password matters: an empty saved password would equal an empty old one,
  // and the new password would be stored though none was remembered.
  if (!saved.remember || saved.password === '' || saved.password !== oldPassword) return
  try {
    await platform.credentials.set(PASSWORD_KEY, newPassword)
  } catch {
    logger.log('changed password could not be remembered')
    // A failed removal is only logged, so it cannot turn a password change the cloud has accepted
    // into a rejected call.
    await platform.credentials.remove(PASSWORD_KEY).catch(() => logger.log('remembered password not removed'))
  }
}

export const user = {
  getToken,
  isLogin,
  logout,
  onLogout,
  getSavedUser,
  login,

  registerWithCode: (form: RegistrationForm) => postRegistration('/api/v1/user/registerwithcode', form),
  register: (form: RegistrationForm) => postRegistration('/api/v1/user/register', form),

  getEmailCode: (email: string): R<Confirmation> => ask(() => cloudHttp.get('/api/v1/user/getemailcode', { email }), confirmation),
  sendEmail: (form: SendEmailForm): R<Confirmation> => ask(() => cloudHttp.post('/api/v1/user/sendemail', form), confirmation),
  async setPassword(form: PasswordForm): R<Confirmation> {
    const result = await ask(() => cloudHttp.post('/api/v1/user/password', form), confirmation)
    // Awaited before returning, so a login form opened after the result already finds the updated
    // password.
    if (result.ok) await rememberChangedPassword(form.oldpassword, form.newpassword)
    return result
  },
  getSetting: (): R<UserSetting> => ask(() => cloudHttp.get('/api/v1/user/setting'), userSetting),
  setSetting: (record: Partial<UserSetting>): R<Confirmation> => ask(() => cloudHttp.post('/api/v1/user/setting', record), confirmation),

  siteList: (): R<SiteListRecord[]> => ask(() => cloudHttp.get('/api/v1/user/sitelist'), listOf(siteListEntry)),
  meterList: (): R<MeterOverviewRecord[]> => ask(() => cloudHttp.get('/api/v1/user/meterlist'), listOf(meterOverviewEntry)),
  // Asks without the loading overlay. The undefined fills the place of the query, so that the
  // options land in the third argument.
  noticeCount: (): R<NoticeCountPayload> =>
    ask(() => cloudHttp.get('/api/v1/user/noticecount', undefined, { overlay: false }), noticeCountPayload),

  // To fetch the next page, advance `skip` by `received`, not by the number of entries: if 20 came
  // and one was unreadable, 19 are listed but the next skip grows by 20.
  getNoticeList: (type: string | number, skip: number): R<Page<NoticeListEntry>> =>
    ask(() => cloudHttp.get('/api/v1/user/noticelist', { type, skip }), pageOf(noticeEntry)),
  getNotice: (id: number | string): R<Notice> => ask(() => cloudHttp.get(apiPath`/api/v1/user/notice/${id}`), notice),

  getFeedbackList: (skip: number): R<Page<FeedbackListEntry>> =>
    ask(() => cloudHttp.get('/api/v1/user/feedbacklist', { skip }), pageOf(feedbackEntry)),
  getFeedback: (id: number | string): R<Feedback> => ask(() => cloudHttp.get(apiPath`/api/v1/user/feedback/${id}`), feedbackThread),
  replyFeedback: (id: number | string, reply: FeedbackReply): R<Confirmation> =>
    ask(
      () =>
        cloudHttp.post(apiPath`/api/v1/user/replyfeedback/${id}`, feedbackParts([['Content', reply.content]], reply.files), {
          timeout: UPLOAD_MS,
        }),
      confirmation,
    ),
  addFeedback: (feedback: FeedbackForm): R<Confirmation> =>
    ask(
      () =>
        cloudHttp.post(
          '/api/v1/user/addfeedback',
          feedbackParts(
            [
              ['Content', feedback.Content],
              ['Type', feedback.Type],
              ['Title', feedback.Title],
              ['Email', feedback.Email],
            ],
            feedback.files,
          ),
          { timeout: UPLOAD_MS },
        ),
      confirmation,
    ),
  /** The cloud may confirm with an empty body: that is a success. */
  async finishFeedback(id: number | string): R<Confirmation> {
    // Fetches the raw answer first, because an empty body has to be recognised before the
    // confirmation decoder sees it.
    const answer = await answerOf(() => cloudHttp.post(apiPath`/api/v1/user/finishfeedback/${id}`))
    // Whitespace counts as empty too, so a body of just a line break gives a success with an empty
    // message.
    if (answer.ok && typeof answer.data === 'string' && answer.data.trim() === '') return succeeded({ message: '' })
    // Wraps the answer already received, so the request is not sent twice; failed answers take
    // this way as well.
    return ask(() => Promise.resolve(answer), confirmation)
  },
  // Reads `inverterlist`, where meters are nested under their place; the similarly named
  // `meterList` reads the flat overview from `meterlist`.
  getMeterList: (): R<MeterListGroup[]> => ask(() => cloudHttp.get('/api/v1/user/inverterlist'), listOf(meterGroup)),
}
