import { platform } from '@/platform'

// Text and JSON access to the persistent key-value storage. A missing key and an empty text
// read alike: as the caller's default.

function read(key: string): string {
  return platform.kv.getItem(key) ?? ''
}

function parse<T>(text: string, fallback: T): T {
  try {
    return JSON.parse(text) as T
  } catch {
    // a value written by hand or by an older version: treat it as absent
    return fallback
  }
}

export const appStorage = {
  getText(key: string): string {
    return read(key)
  },
  getTextOr(key: string, fallback: string): string {
    return read(key) || fallback
  },
  getJson<T = unknown>(key: string): T | null {
    const text = read(key)
    return text ? parse<T | null>(text, null) : null
  },
  getJsonOr<T>(key: string, fallback: T): T {
    const text = read(key)
    return text ? parse<T>(text, fallback) : fallback
  },
  setText(key: string, text?: string | null): void {
    platform.kv.setItem(key, text ?? '')
  },
  setJson(key: string, value: unknown): void {
    platform.kv.setItem(key, JSON.stringify(value))
  },
  remove(key: string): void {
    platform.kv.removeItem(key)
  },
  /** Removes every key that starts with `prefix`. */
  removeAll(prefix: string): void {
    for (const key of platform.kv.keys()) if (key.startsWith(prefix)) platform.kv.removeItem(key)
  },
}
