import { logger, errorText } from '@/shell/logger'
import { appConfig } from '@/shell/config'
import { platform } from '@/platform'
import { twoDigits as pad } from '@/shell/text'

export type DateInput = Date | string | null | undefined

/** Reads the cloud's date texts ("2024-03-05", "2024-03-05 09:07:03") as local time. */
export function convertDate(text: string): Date {
  return new Date(text.replace(/-/g, '/'))
}

/** Fills yyyy, dd, mm (month), hh, ii (minutes), ss; empty text when there is nothing to format. */
export function formatDatetime(date: DateInput, pattern: string): string {
  try {
    if (date === null || date === undefined || date === '') return ''
    const value = typeof date === 'string' ? convertDate(date) : date
    if (!(value instanceof Date) || Number.isNaN(value.getTime())) return ''
    return pattern
      .replace(/yyyy/g, String(value.getFullYear()).padStart(4, '0'))
      .replace(/dd/g, pad(value.getDate()))
      .replace(/mm/g, pad(value.getMonth() + 1))
      .replace(/hh/g, pad(value.getHours()))
      .replace(/ii/g, pad(value.getMinutes()))
      .replace(/ss/g, pad(value.getSeconds()))
  } catch {
    return ''
  }
}

/** A date whose local fields show the wall-clock time of a zone offset hours from UTC. */
export function getTimeInTimezone(offsetHours: number, now: number = Date.now()): Date {
  const shifted = new Date(now + offsetHours * 3_600_000)
  return new Date(
    shifted.getUTCFullYear(),
    shifted.getUTCMonth(),
    shifted.getUTCDate(),
    shifted.getUTCHours(),
    shifted.getUTCMinutes(),
    shifted.getUTCSeconds(),
    shifted.getUTCMilliseconds(),
  )
}

/**
 * Fixed-point text, halfway cases rounded away from zero. toFixed already rounds the exact
 * binary value that way (it works on the magnitude and puts the sign back).
 */
export function formatNumber(value: unknown, decimals = 2): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string' && value.trim() === '') return ''
  if (typeof value !== 'number' && typeof value !== 'string') return ''
  const number = Number(value)
  if (!Number.isFinite(number)) return ''
  const digits = Math.min(Math.max(Math.trunc(decimals), 0), 100)
  const text = Math.abs(number) < 1e21 ? number.toFixed(digits) : `${BigInt(number)}${digits ? '.' + '0'.repeat(digits) : ''}`
  // "-0.00" says nothing a reader can use
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text
}

export function isDark(): boolean {
  return appConfig.enableDarkMode && platform.identity.prefersDark()
}

export async function setStatusBar(light = true, colour = ''): Promise<void> {
  const color = colour || (light ? '#f5f6f9' : '#3880ff')
  try {
    await platform.statusBar.apply({ color, darkText: light })
  } catch (error) {
    logger.log('StatusBar not available:', errorText(error))
  }
}

export function getReportWidth(): number {
  return document.body.clientWidth - 20
}

export const appUtil = {
  formatDatetime,
  convertDate,
  formatNumber,
  getTimeInTimezone,
  isDark,
  setStatusBar,
  getReportWidth,
}
