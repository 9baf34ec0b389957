// The draft of a form whose save was refused because the login had lapsed: the user signs in
// again and is back on the form with what was typed. Held in this module only: a draft may hold
// personal data and chosen pictures, so it never goes to storage or into an address, and it
// belongs to the account that typed it.
import { signedInAccount } from './session'

/** Names a form's draft and the shape of its values. */
export type DraftKey<T> = string & { readonly values?: T }

export function draftKey<T>(form: string): DraftKey<T> {
  return form as DraftKey<T>
}

interface Draft {
  form: string
  /** the record the form edits (place or meter id, user name; a fixed name for a new ticket) */
  id: string
  /** the route the form was on, as the router wrote it */
  route: string
  owner: string
  /** who kept it: the form that still shows these values needs none of them back */
  keptBy: symbol
  values: unknown
}

let kept: Draft | undefined

const isMine = (draft: Draft | undefined): draft is Draft => draft !== undefined && draft.owner === signedInAccount()

/** After a login: a draft of another account goes. */
export function dropOthersDraft(): void {
  if (!isMine(kept)) kept = undefined
}

/** Logout: the draft goes. */
export function dropDraft(): void {
  kept = undefined
}

/**
 * Keeps a form's draft, replacing any other. Nothing is kept while the run does not know whose
 * it is (it began on a token an earlier run stored): it might be shown to someone else.
 */
export function keepDraft<T>(key: DraftKey<T>, id: string | number, route: string, values: T, keptBy: symbol): boolean {
  const owner = signedInAccount()
  kept = owner === undefined ? undefined : { form: key, id: String(id), route, owner, keptBy, values }
  return kept !== undefined
}

/** The route of the draft the signed-in account may take back, if there is one. */
export function draftRoute(): string | undefined {
  return isMine(kept) ? kept.route : undefined
}

/**
 * The draft of this form for this record, once: it is gone after this. The form that kept it
 * (`takenBy` is its `keptBy`) gets it consumed but no values: it still shows them, and maybe more.
 */
export function takeDraft<T>(key: DraftKey<T>, id: string | number, takenBy: symbol): T | undefined {
  const draft = kept
  if (!isMine(draft) || draft.form !== key || draft.id !== String(id)) return undefined
  kept = undefined
  // the values were kept under this very key
  return draft.keptBy === takenBy ? undefined : (draft.values as T)
}
