import type { StoragePlatform, StoredValue } from '../platform/types'
import type { KeptReplies } from '../service/kept'
import { storageKeys } from './keys'

/** Filter record and sort record that the sort bar hands over through `short`. */
export type SortHandOver = [Record<string, unknown>, Record<string, unknown>]

function asText(value: StoredValue): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/**
 * The buyer and merchant sessions and the other device values. The app never checks a token itself:
 * it sends what is stored and the service decides. The replies kept of a buyer's reads (`kept`) are
 * that buyer's alone: signing out removes them, and so does another buyer signing in.
 */
export class Session {
  constructor(
    private readonly storage: StoragePlatform,
    private readonly kept?: KeptReplies,
  ) {}

  /** The buyer token, '' when signed out. */
  buyerToken(): string {
    return asText(this.storage.get(storageKeys.userToken))
  }

  isBuyerSignedIn(): boolean {
    return this.buyerToken() !== ''
  }

  /** Stores a new buyer token; sign-in screens that navigate right after write in the background. */
  setBuyerToken(token: string, options: { background?: boolean } = {}): void {
    if (options.background) this.storage.setInBackground(storageKeys.userToken, token)
    else this.storage.set(storageKeys.userToken, token)
    void this.kept?.forgetBuyers(token)
  }

  signOutBuyer(): void {
    this.storage.remove(storageKeys.userToken)
    void this.kept?.forgetBuyers()
  }

  /** The store id, exactly as stored (the service may send a number or a text). */
  merchantId(): StoredValue {
    return this.storage.get(storageKeys.shopsToken)
  }

  /** The store id as sent in `store_id`; '' when no merchant is signed in. */
  storeId(): string {
    return asText(this.merchantId())
  }

  setMerchant(id: string | number, options: { background?: boolean } = {}): void {
    if (options.background) this.storage.setInBackground(storageKeys.shopsToken, id)
    else this.storage.set(storageKeys.shopsToken, id)
  }

  signOutMerchant(): void {
    this.storage.remove(storageKeys.shopsToken)
  }

  /** True when the guide was accepted: any non-empty stored value counts. */
  launched(): boolean {
    const value = this.storage.get(storageKeys.launchFlag)
    return value !== '' && value !== null && value !== false
  }

  markLaunched(): void {
    this.storage.set(storageKeys.launchFlag, true)
  }

  /** The handed-over category position, or '' when none; a stored value of another form is returned unchanged. */
  cateIndex(): StoredValue {
    return this.storage.get(storageKeys.cateIndex)
  }

  setCateIndex(index: number): void {
    this.storage.set(storageKeys.cateIndex, index)
  }

  removeCateIndex(): void {
    this.storage.remove(storageKeys.cateIndex)
  }

  /** The last sort-bar hand-over, or undefined when absent or not of its form. */
  sortHandOver(): SortHandOver | undefined {
    const raw = this.storage.get(storageKeys.short)
    if (typeof raw !== 'string' || raw === '') return undefined
    try {
      const parsed: unknown = JSON.parse(raw)
      if (Array.isArray(parsed) && parsed.length === 2 && isRecord(parsed[0]) && isRecord(parsed[1])) {
        return [parsed[0], parsed[1]]
      }
    } catch {
      // not a hand-over of ours
    }
    return undefined
  }

  setSortHandOver(value: SortHandOver): void {
    this.storage.set(storageKeys.short, JSON.stringify(value))
  }

  /** Search keywords, newest first; anything but a list of texts reads as no history. */
  searchHistory(done: (keywords: string[]) => void): void {
    this.storage.getInBackground(storageKeys.searchHistory, (value) => done(toKeywords(value)))
  }

  /** Puts a keyword first, once, and returns the new list; the write happens in the background. */
  rememberSearch(current: string[], keyword: string): string[] {
    const next = [keyword, ...current.filter((k) => k !== keyword)]
    this.storage.setInBackground(storageKeys.searchHistory, next)
    return next
  }

  /** Removes the search history only; sessions and flags stay. */
  clearSearchHistory(): void {
    this.storage.remove(storageKeys.searchHistory)
  }
}

function toKeywords(value: StoredValue): string[] {
  return Array.isArray(value) && value.every((k) => typeof k === 'string') ? (value as string[]) : []
}
