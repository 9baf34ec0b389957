// One small interface per native service. The app talks only to these; capacitor.ts and
// browser.ts implement them, and tests hand in fakes.

export interface KeyValueStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  /** every key held now */
  keys(): string[]
}

/** Protected store for the remembered password. */
export interface CredentialStore {
  get(key: string): Promise<string>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface StatusBarOptions {
  /** background colour, e.g. "#3880ff" */
  color: string
  /** true: dark text on a light bar; false: light text */
  darkText: boolean
}

export interface StatusBarService {
  /** rejects where the platform has no status bar */
  apply(options: StatusBarOptions): Promise<void>
}

export interface AppLifecycle {
  /**
   * handler runs when the hardware back button is pressed; it gets the function that hands the
   * press on to the next listener in line (the UI kit's own back navigation last); the returned
   * function removes the listener again
   */
  addBackButtonListener(handler: (next: () => void) => void): () => void
  /** sends the app to the background without ending it */
  minimize(): Promise<void>
}

export type Orientation = 'portrait' | 'landscape'

export interface OrientationService {
  current(): Orientation
  /** returns the function that removes the listener */
  onChange(handler: (orientation: Orientation) => void): () => void
}

export interface PlatformIdentity {
  isNative(): boolean
  isIos(): boolean
  isAndroid(): boolean
  /** the device's UI language tag, e.g. "de-DE" */
  languageTag(): Promise<string>
  /** IANA zone name, e.g. "Europe/Berlin" */
  timeZone(): string
  prefersDark(): boolean
  /** calls the handler when the system's light or dark preference changes; returns the unsubscribe */
  onPrefersDarkChange(handler: () => void): () => void
}

export interface SystemBrowser {
  open(url: string): Promise<void>
}

export interface UrlOpener {
  canOpen(url: string): Promise<boolean>
  open(url: string): Promise<void>
}

export interface NativeSettings {
  openWifi(): Promise<void>
}

export interface Platform {
  kv: KeyValueStore
  credentials: CredentialStore
  statusBar: StatusBarService
  app: AppLifecycle
  orientation: OrientationService
  identity: PlatformIdentity
  browser: SystemBrowser
  urlOpener: UrlOpener
  nativeSettings: NativeSettings
}
