import { appConfig } from '@/shell/utils/config'
import { appStorage } from '@/shell/storage'
import { platform } from '@/platform'
import { apiPath } from './apiPath'
import { bodyOf, cloudHttp, isTrue, pickField, postRecord } from './cloudHttp'
import { isLogin, TOKEN_KEY } from './session'
import type {
  CamelEnvelope,
  Feedback,
  FeedbackForm,
  FeedbackListEntry,
  FeedbackReply,
  LoginCredentials,
  LoginPayload,
  MeterOverviewRecord,
  MeterRecord,
  Notice,
  NoticeCountPayload,
  NoticeListEntry,
  PascalEnvelope,
  PasswordForm,
  RegistrationForm,
  SavedUser,
  SendEmailForm,
  SiteListRecord,
  StoredUserRecord,
  UserSetting,
} from './types'

export const USER_KEY = 'user'
/** Key of the remembered password in the protected credential store. */
export const PASSWORD_KEY = 'user_password'

const UPLOAD_MS = 20000

export { isLogin }

export function getToken(): string {
  return appStorage.getText(TOKEN_KEY)
}

export function logout(): void {
  appStorage.remove(TOKEN_KEY)
}

async function readPassword(): Promise<string> {
  try {
    return await platform.credentials.get(PASSWORD_KEY)
  } catch {
    console.log('remembered password not readable')
    return ''
  }
}

/**
 * Former versions kept the password in the plain `user` record. It is moved to the protected
 * store on first read and the record rewritten without it; should the store refuse it, the
 * record stays as it was and the move is tried again next time.
 */
async function moveLegacyPassword(record: StoredUserRecord): Promise<void> {
  const { password, ...rest } = record
  try {
    await platform.credentials.set(PASSWORD_KEY, String(password))
  } catch {
    console.log('remembered password could not be moved to the protected store')
    return
  }
  appStorage.setJson(USER_KEY, rest)
}

export async function getSavedUser(): Promise<SavedUser> {
  const stored = appStorage.getJson<StoredUserRecord>(USER_KEY)
  if (!stored || typeof stored !== 'object') return { username: '', password: '', remember: false }
  const username = stored.username === undefined || stored.username === null ? '' : String(stored.username)
  const remember = stored.remember === true
  if (typeof stored.password === 'string' || typeof stored.password === 'number') {
    const password = String(stored.password)
    await moveLegacyPassword(stored)
    return { username, password, remember }
  }
  return { username, password: await readPassword(), remember }
}

async function remember(credentials: LoginCredentials): Promise<void> {
  appStorage.setJson(USER_KEY, { username: credentials.username, remember: true })
  try {
    await platform.credentials.set(PASSWORD_KEY, credentials.password ?? '')
  } catch {
    console.log('password could not be remembered')
    // the password of an earlier remembered user must not pre-fill this user's login
    await platform.credentials.remove(PASSWORD_KEY).catch(() => console.log('remembered password not removed'))
  }
}

export async function login(credentials: LoginCredentials): Promise<CamelEnvelope<LoginPayload>> {
  const { body } = await cloudHttp.post('/api/v1/user/login', credentials)
  if (isTrue(pickField(body, 'successful', 'Successful'))) {
    const token = pickField(pickField(body, 'data', 'Data'), 'token')
    if (token !== undefined) appStorage.setText(TOKEN_KEY, String(token))
    if (credentials.remember === true && credentials.username !== appConfig.demoUsername) {
      await remember(credentials)
    }
  }
  return body as CamelEnvelope<LoginPayload>
}

function withTimeZone(form: RegistrationForm): RegistrationForm {
  const copy: RegistrationForm = { ...form }
  try {
    const zone = platform.identity.timeZone()
    if (!zone) throw new Error('empty time zone')
    copy.TimeZoneInfoId = zone
  } catch (error) {
    console.log('time zone not available:', error instanceof Error ? error.message : String(error))
  }
  return copy
}

async function postRegistration(path: string, form: RegistrationForm): Promise<PascalEnvelope> {
  const response = await postRecord(path, withTimeZone(form))
  return response.body as PascalEnvelope
}

function feedbackParts(texts: [string, unknown][], files: File[] | undefined): FormData {
  const form = new FormData()
  for (const [name, value] of texts) form.append(name, value === undefined || value === null ? '' : String(value))
  ;(files ?? []).forEach((file, i) => form.append(`fileName${i}`, file, file.name))
  return form
}

type P<T = unknown> = Promise<PascalEnvelope<T>>
type C<T = unknown> = Promise<CamelEnvelope<T>>

export const user = {
  getToken,
  isLogin,
  logout,
  getSavedUser,
  login,

  registerWithCode: (form: RegistrationForm) => postRegistration('/api/v1/user/registerwithcode', form),
  register: (form: RegistrationForm) => postRegistration('/api/v1/user/register', form),

  getEmailCode: (email: string): P => bodyOf(() => cloudHttp.get('/api/v1/user/getemailcode', { email })),
  sendEmail: (form: SendEmailForm): P => bodyOf(() => cloudHttp.post('/api/v1/user/sendemail', form)),
  setPassword: (form: PasswordForm): P => bodyOf(() => cloudHttp.post('/api/v1/user/password', form)),
  getSetting: (): P<UserSetting> => bodyOf(() => cloudHttp.get('/api/v1/user/setting')),
  setSetting: (record: UserSetting): P => bodyOf(() => cloudHttp.post('/api/v1/user/setting', record)),

  siteList: (): C<SiteListRecord[]> => bodyOf(() => cloudHttp.get('/api/v1/user/sitelist')),
  meterList: (): C<MeterOverviewRecord[]> => bodyOf(() => cloudHttp.get('/api/v1/user/meterlist')),
  noticeCount: (): P<NoticeCountPayload> => bodyOf(() => cloudHttp.get('/api/v1/user/noticecount')),

  getNoticeList: (type: string | number, skip: number): P<NoticeListEntry[]> =>
    bodyOf(() => cloudHttp.get('/api/v1/user/noticelist', { type, skip })),
  getNotice: (id: number | string): P<Notice> => bodyOf(() => cloudHttp.get(apiPath`/api/v1/user/notice/${id}`)),

  getFeedbackList: (skip: number): P<FeedbackListEntry[]> =>
    bodyOf(() => cloudHttp.get('/api/v1/user/feedbacklist', { skip })),
  getFeedback: (id: number | string): P<Feedback> => bodyOf(() => cloudHttp.get(apiPath`/api/v1/user/feedback/${id}`)),
  replyFeedback: (id: number | string, reply: FeedbackReply): P =>
    bodyOf(() =>
      cloudHttp.post(apiPath`/api/v1/user/replyfeedback/${id}`, feedbackParts([['Content', reply.content]], reply.files), {
        timeout: UPLOAD_MS,
      }),
    ),
  addFeedback: (feedback: FeedbackForm): P =>
    bodyOf(() =>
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
    ),
  finishFeedback: (id: number | string): P => bodyOf(() => cloudHttp.post(apiPath`/api/v1/user/finishfeedback/${id}`)),
  getMeterList: (): P<MeterRecord[]> => bodyOf(() => cloudHttp.get('/api/v1/user/inverterlist')),
}
