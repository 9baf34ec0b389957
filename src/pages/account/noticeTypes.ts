import type { NoticeCountRecord } from '@/services/cloud/types'

/** The segment text of a notice type: its name, and the unread count in parentheses when there are any. */
export function segmentLabel(record: NoticeCountRecord, translate: (key: string) => string): string {
  const name = translate(`bll_notice_type_${String(record.Type)}`)
  const unread = Number(record.UnReadCount)
  return Number.isFinite(unread) && unread > 0 ? `${name} (${unread})` : name
}

/** The type a list page starts with: the first of the store's records, or none. */
export function firstType(records: readonly NoticeCountRecord[]): string {
  const type = records[0]?.Type
  return type === undefined || type === null ? '' : String(type)
}

/** An entry is unread while its flag is false (the cloud may send 0 for it). */
export function isUnread(readStatus: unknown): boolean {
  return readStatus === false || readStatus === 0 || readStatus === '0' || readStatus === 'false'
}
