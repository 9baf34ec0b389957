// The installation check's route is added by the local device list (and by whatever links to
// it), not written into the app's route table: that table ships with the start route, whose
// size has a hard limit. Every local page is reached through the device list.
import type { Router } from 'vue-router'
import { commissioningStore, familyOfEntry } from './commissioningStore'
import { loadCommissioningTexts } from './commissioningTexts'

const ROUTE_NAME = 'LocalCommissioning'

export function addCommissioningRoute(router: Router): void {
  if (router.hasRoute(ROUTE_NAME)) return
  router.addRoute({
    path: '/localcheck/:view/:ip?',
    name: ROUTE_NAME,
    // the pages come with their texts, so they never show English first
    component: () => Promise.all([import('./CommissioningRoute.vue'), loadCommissioningTexts()]).then(([page]) => page),
  })
}

/** Hands the listed devices to the check-all or update-all page; the path to open. */
export function handOver(router: Router, list: ReadonlyArray<{ ip: string; type?: unknown; SN?: unknown }>, view: 'all' | 'update'): string {
  addCommissioningRoute(router)
  commissioningStore.devices = list.map((entry) => ({ ip: entry.ip, family: familyOfEntry(entry.type), sn: String(entry.SN ?? '') }))
  return `/localcheck/${view}`
}
