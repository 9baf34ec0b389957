import { expect } from 'vitest'
import type { Result } from '@/services/result'

/** The data of a result that must have succeeded. */
export function dataOf<T>(result: Result<T>): T {
  expect(result).toMatchObject({ ok: true })
  if (!result.ok) throw new Error(`expected a success, got ${result.reason}: ${result.message}`)
  return result.data
}

/** Answers for page tests that stub a service. */
export const ok = <T>(data: T): Result<T> => ({ ok: true, data })

/** The failure of a result that must have failed. */
export function failureOf<T>(result: Result<T>) {
  expect(result).toMatchObject({ ok: false })
  if (result.ok) throw new Error('expected a failure')
  return result
}
