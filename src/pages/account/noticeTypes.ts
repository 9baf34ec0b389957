import type { NoticeCountRecord } from '@/services/cloud/types'
import type { MessageKey } from '@/shell/messageKeys'

/** The notice types the catalogue names; the cloud may send others. */
const NOTICE_TYPES = ['product', 'promotion', 'autosend'] as const
type NoticeType = (typeof NOTICE_TYPES)[number]

function isNoticeType(type: string): type is NoticeType {
  return (NOTICE_TYPES as readonly string[]).includes(type)
}

/** The name of a notice type; a type the catalogue does not name shows its formed key as it stands. */
function typeName(type: string, translate: (key: MessageKey) => string): string {
  return isNoticeType(type) ? translate(`bll_notice_type_${type}`) : `bll_notice_type_${type}`
}

/** The segment text of a notice type: its name, and the unread count in parentheses when there are any. */
export function segmentLabel(record: NoticeCountRecord, translate: (key: MessageKey) => string): string {
  const name = typeName(String(record.Type), translate)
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
