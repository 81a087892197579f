/**
 * The device, as the rest of the app sees it. Screens and services get a Platform injected and never
 * touch browser globals; the web implementation lives in `web/`, tests use `memory.ts`.
 */

/** Flat set of named fields, as the service takes them. */
export type HttpFields = Record<string, string | number>

/** What became of one HTTP exchange; a transport never throws. */
export type HttpOutcome =
  /** A 2xx answer whose body was read as JSON (the body may be any JSON value). */
  | { kind: 'reply'; status: number; body: unknown }
  /** No usable answer: a dead network, the time-out, a non-2xx status or a body that is not JSON. */
  | { kind: 'failure'; reason: 'network' | 'timeout' | 'status' | 'unreadable'; status?: number; body?: unknown }

export interface UploadFile {
  /** Name of the multipart part that carries the file. */
  field: string
  fileName: string
  data: Blob
}

export interface HttpPlatform {
  /** Posts the fields form-encoded; resolves (never rejects) once the answer is read or the time-out passes. */
  post(url: string, fields: HttpFields, options: { timeoutMs: number }): Promise<HttpOutcome>
  /** Posts the fields and one file as multipart form data; the same outcomes as `post`. */
  upload(url: string, fields: HttpFields, file: UploadFile, options: { timeoutMs: number }): Promise<HttpOutcome>
  /**
   * Reads a JSON file that ships with the app (such as the region table), by its path relative to the
   * app's own address, which may be a sub-path; rejects when it cannot be read in time.
   */
  readPackaged(path: string, options: { timeoutMs: number }): Promise<unknown>
}

/** A value as the device stores it: texts, booleans, numbers, lists and records of them. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

export interface StoragePlatform {
  /** Reads a key at once; a missing or unreadable key reads as ''. */
  get(key: string): StoredValue
  /** Writes a key at once; a failed write is ignored. */
  set(key: string, value: StoredValue): void
  /** Writes a key in the background and returns at once; a failed write is ignored. */
  setInBackground(key: string, value: StoredValue): void
  /** Reads a key in the background and hands the value ('' when missing) to `done`. */
  getInBackground(key: string, done: (value: StoredValue) => void): void
  /** Removes a key; removing a missing key does nothing. */
  remove(key: string): void
}

export interface ToastPlatform {
  /**
   * Shows a short message and returns at once; never waits for it to close, nor for any code to be
   * fetched. The loading overlay is hidden first, so a result never shows under a still-showing
   * "加载中"; a newer message replaces the one still showing.
   */
  show(text: string, options: { durationMs: number }): void
  /** Shows the loading overlay until hideLoading(); a second show replaces the text. */
  showLoading(text: string, options?: { blockTouches?: boolean }): void
  /** Hides the loading overlay; does nothing when none is shown. */
  hideLoading(): void
}

export interface ConfirmOptions {
  title: string
  content: string
  confirmText?: string
}

export interface DialogPlatform {
  /**
   * Shows a modal confirm dialog; resolves true on confirm, false on cancel or dismissal. The confirm
   * button says "确认" unless `confirmText` names it.
   */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** Dismisses the open dialog as a cancel; false when no dialog was open. */
  dismiss(): boolean
}

export interface EventsPlatform {
  /** Raises an app-wide named event; handlers run synchronously in subscription order. */
  emit(name: string, payload?: unknown): void
  /** Subscribes to an app-wide named event; returns the unsubscribe. */
  on(name: string, handler: (payload: unknown) => void): () => void
}

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  /** 'ios', 'android' or another lower-case platform name. */
  platform: string
  /** The system's major.minor version text ('' when unknown). */
  system: string
}

export interface SystemPlatform {
  /** Answers the window size and the system's name and version; never fails. */
  info(): Promise<SystemInfo>
  /** Locks the screen to portrait where the device allows it; resolves either way, never fails. */
  lockPortrait(): Promise<void>
}

export type TimerHandle = ReturnType<typeof setTimeout>

export interface ClockPlatform {
  /** Milliseconds since the epoch, as an integer. */
  now(): number
  setTimeout(run: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
  setInterval(run: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle): void
}

export interface AddressBarPlatform {
  /** The route the address held when the app started, without the leading "#/" ('' when none). */
  initial(): string
  /** Mirrors the top screen's route; `canGoBack` says whether the back button should stay in the app. */
  show(route: string, canGoBack: boolean): void
  /** Calls the handler when the user presses the browser's back button; returns the unsubscribe. */
  onBack(handler: () => void): () => void
  /** Calls the handler with the route when the user puts a new "#/route" in the address bar; returns the unsubscribe. */
  onOpen(handler: (route: string) => void): () => void
  /** The absolute address that opens `route` ("pages/shop/shops?id=1") in the app: a deep link to share. */
  linkTo(route: string): string
}

/** A WeChat user profile, as the sign-in provider delivers it. */
export interface WeChatProfile {
  openId: string
  unionId: string
  nickName: string
  avatarUrl: string
  gender: string | number
  province: string
  city: string
}

export interface SignInPlatform {
  /** The sign-in providers the device offers ("weixin"); an empty list when there are none. Never fails. */
  providers(): Promise<string[]>
  /** Asks the user to authorise the app with the provider; false when refused, cancelled or impossible. */
  authorize(provider: string): Promise<boolean>
  /** The profile of the last successful authorisation with the provider; undefined when there is none. */
  userInfo(provider: string): Promise<WeChatProfile | undefined>
  /**
   * Closes the provider's authorisation page if one is open, as a cancel (`authorize` answers false);
   * false when none was open. The back button asks this first.
   */
  dismiss(): boolean
}

/** What a share offers: a page of the app or of the service, with its title, summary and picture. */
export interface ShareItem {
  title: string
  summary: string
  /** An absolute address. */
  href: string
  imageUrl: string
}

/**
 * How a share ended: handed to the system's share sheet, copied to the clipboard (no share sheet),
 * cancelled by the user, or failed (neither was possible).
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export interface SharePlatform {
  /** Offers the item through the system's share sheet, or, where there is none, copies its address. */
  share(item: ShareItem): Promise<ShareOutcome>
}

/** The online payment services the device offers. */
export type PayProvider = 'alipay' | 'wxpay'

/** How a payment ended: paid, or not (refused, cancelled by the buyer or impossible). */
export type PayOutcome = 'success' | 'failure'

export interface PaymentPlatform {
  /**
   * Runs one payment with the provider. `orderInfo` is what the marketplace issued for it (the whole
   * reply body, handed on unread by the caller). Resolves, never rejects.
   */
  pay(provider: PayProvider, orderInfo: unknown): Promise<PayOutcome>
  /**
   * Closes the provider's cashier if one is open, as a cancel by the buyer (`pay` answers 'failure');
   * false when none was open. The back button asks this first, so the screen that opened it stays.
   */
  dismiss(): boolean
}

/** A picture the user chose. */
export interface ChosenImage {
  name: string
  /** Its media type ("image/jpeg"). */
  type: string
  data: Blob
}

export interface ImageChoice {
  /** At most this many pictures. */
  count: number
  /** 'compressed' alone asks for a smaller copy of large pictures. */
  sizeType: readonly ('original' | 'compressed')[]
  sourceType: readonly ('album' | 'camera')[]
}

export interface ImagePlatform {
  /** Opens the picture chooser; resolves the pictures chosen, in order, and an empty list when cancelled. */
  choose(choice: ImageChoice): Promise<ChosenImage[]>
  /** The picture as a Base64 data address ("data:image/jpeg;base64,..."); '' when it cannot be read. */
  toDataUrl(image: ChosenImage): Promise<string>
}

export interface AppCachePlatform {
  /**
   * Bytes the app's own cache holds now: the pictures and the replies kept for showing again. 0 when it holds none
   * or cannot be read; never fails.
   */
  size(): Promise<number>
  /** Empties the app's own cache; the sessions, flags and other stored values stay. Resolves either way. */
  clear(): Promise<void>
}

/** One reply kept for showing again while the service cannot be reached: what the store lists of it. */
export interface KeptEntry {
  /** The read it answered (endpoint, fields and session), as the service names it. */
  key: string
  /** Whose session it was read in (a hash of it, never the token), '' for a signed-out read. */
  session: string
  /** When it was read, in milliseconds since the epoch. */
  keptAt: number
  /** What it takes up: the UTF-8 bytes of its key and text. */
  bytes: number
}

/** A kept reply with its text. */
export interface KeptReply extends KeptEntry {
  /** The reply's body as JSON text. */
  text: string
}

/**
 * The replies kept on the device, by key. A plain store: what to keep, for how long and how much is
 * the service's to decide. Nothing here ever rejects; a failed read answers as nothing kept, a failed
 * write is ignored.
 */
export interface KeptRepliesPlatform {
  /** The reply kept under `key`; undefined when there is none or it cannot be read. */
  get(key: string): Promise<KeptReply | undefined>
  /** Keeps the reply under its key, in place of any kept there. */
  put(reply: KeptReply): Promise<void>
  /** Every kept reply, without its text. */
  entries(): Promise<KeptEntry[]>
  /** Removes the replies of these keys; keys not kept are passed over. */
  remove(keys: readonly string[]): Promise<void>
  /** Removes every kept reply. */
  clear(): Promise<void>
}

export interface Platform {
  http: HttpPlatform
  storage: StoragePlatform
  toast: ToastPlatform
  dialog: DialogPlatform
  events: EventsPlatform
  system: SystemPlatform
  clock: ClockPlatform
  addressBar: AddressBarPlatform
  signIn: SignInPlatform
  share: SharePlatform
  payment: PaymentPlatform
  images: ImagePlatform
  cache: AppCachePlatform
  /** The replies of reads kept for showing again offline; the app's cache counts and clears them too. */
  kept: KeptRepliesPlatform
  /** Random whole-number picks and the like draw from this: a number from 0 up to, not including, 1. */
  random: () => number
}
