import type { RegistrationForm } from '@/services/cloud/types'

/** The fields the user types, in the order they are sent. */
export const TYPED_FIELDS = ['username', 'password', 'password2', 'email', 'code', 'sn'] as const

/**
 * The registration as it is sent: the filled fields in form order, the trimmed serial number,
 * then one use type per phase. The page checks nothing else: the cloud answers for empty
 * fields, differing passwords or a malformed address.
 */
export function registrationOf(form: RegistrationForm, trimmedSn: string, phaseUseTypes: number[]): RegistrationForm {
  const out: RegistrationForm = {}
  for (const field of TYPED_FIELDS) {
    const value = field === 'sn' ? trimmedSn : form[field]
    if (value !== undefined && value !== null) out[field] = String(value)
  }
  out.PhaseUseType = [...phaseUseTypes]
  return out
}
