import { isNativeShell } from '../common'
import type { Net } from './types'
import { createBrowserNet } from './browser'
import { createCapacitorNet } from './capacitor'

export type * from './types'
export { TransferError } from './types'

/** The phone's network services; tests replace members with in-memory fakes. */
export const net: Net = isNativeShell() ? createCapacitorNet() : createBrowserNet()
