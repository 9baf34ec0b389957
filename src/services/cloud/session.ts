import { appStorage } from '@/shell/storage'

export const TOKEN_KEY = 'user_token'
// The user name of the login whose token is stored (no secret: the remembered login keeps it
// too), so that a run going on an earlier run's token knows whose draft a refused save keeps.
export const TOKEN_OWNER_KEY = 'user_token_owner'

/** True while a login token is stored; the navigation guard asks this. */
export function isLogin(): boolean {
  return appStorage.getText(TOKEN_KEY) !== ''
}

// Who this run's session belongs to: the user name of the run's own login, or of the login whose
// token an earlier run stored (read once, before a lapse takes the token); unknown for a token
// stored without it.
let account: string | undefined
let accountRead = false

function readAccount(): void {
  if (accountRead) return
  accountRead = true
  if (isLogin()) account = appStorage.getText(TOKEN_OWNER_KEY) || undefined
}
// Whose pages the UI kit may still keep from an earlier session of this run (it keeps pages it
// has left, with what they show): null while there was none, undefined when it had no name.
let pagesOf: string | null | undefined = null

export function signedInAccount(): string | undefined {
  readAccount()
  return account
}

/** A login by `username` has succeeded (its token is stored). */
export function accountSignedIn(username: string): void {
  accountRead = true
  account = username
  pagesOf = username
  appStorage.setText(TOKEN_OWNER_KEY, username)
}

/**
 * The cloud has ended the session: the kit's pages may still show what it had, and the account
 * is still the one whose form a refused save keeps.
 */
export function sessionLapsed(): void {
  readAccount()
  appStorage.remove(TOKEN_OWNER_KEY)
  if (pagesOf === null) pagesOf = account
}

/** Logout: the account goes; the kit's pages may still show what it had. */
export function accountSignedOut(): void {
  sessionLapsed()
  account = undefined
}

/** Whether the kit may keep pages of a session that was not `username`'s. */
export function keepsPagesOfAnother(username: string): boolean {
  // a session still on (a token of an earlier run, say) counts as ended by the login that follows
  if (pagesOf === null && isLogin()) pagesOf = signedInAccount()
  return pagesOf !== null && pagesOf !== username
}
