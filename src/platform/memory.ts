import { createEventBus } from './events'
import type {
  ChosenImage,
  ConfirmOptions,
  HttpFields,
  ImageChoice,
  PayOutcome,
  PayProvider,
  HttpOutcome,
  KeptReply,
  Platform,
  ShareItem,
  ShareOutcome,
  StoredValue,
  SystemInfo,
  UploadFile,
  WeChatProfile,
} from './types'

/** One request as the memory transport saw it. */
export interface SentRequest {
  url: string
  fields: HttpFields
  file?: UploadFile
}

export type MemoryRoute = (request: SentRequest) => HttpOutcome | Promise<HttpOutcome>

export interface MemoryPlatformOptions {
  /** Answers every request; the default answers each with a network failure. */
  route?: MemoryRoute
  system?: Partial<SystemInfo>
  /** Values present in storage before the app starts. */
  storage?: Record<string, StoredValue>
  /** Route in the address bar at start. */
  address?: string
  /** The WeChat profile the provider hands over; no provider is offered when absent. */
  wechat?: WeChatProfile
  /** The user cancels the WeChat authorisation. */
  wechatRefused?: boolean
  /** How shares end; 'shared' when absent. */
  shareOutcome?: ShareOutcome
  /**
   * How payments end: one outcome for all, or a function of the attempt. 'failure' when absent, as a
   * device with no payment service configured answers. While a promise it returns has not settled the
   * cashier counts as open: the back button then closes it, and the payment answers 'failure'.
   */
  payOutcome?: PayOutcome | ((provider: PayProvider, orderInfo: unknown) => PayOutcome | Promise<PayOutcome>)
  /** What the picture chooser hands over, one list per opening; an opening past the end is cancelled. */
  images?: ChosenImage[][]
  /** Bytes the app's cache holds at start; 0 when absent. */
  cacheBytes?: number
  /**
   * The device keeps the replies it is given to keep, as a browser with IndexedDB does. Absent, it
   * keeps none (as a browser without), so a read that fails after a success meets no kept copy.
   */
  keepsReplies?: boolean
  /** Replies kept before the app starts, as a relaunch finds those of the run before. */
  kept?: readonly KeptReply[]
  /** The random source, for tests that need to know what was picked; Math.random when absent. */
  random?: () => number
  /** Reads the files that ship with the app (by path); every read fails when absent. */
  packaged?: (path: string) => Promise<unknown>
}

/** A picture file of the memory chooser. */
export function memoryImage(name: string, type = 'image/png', bytes: Uint8Array<ArrayBuffer> = new Uint8Array([137, 80, 78, 71])): ChosenImage {
  return { name, type, data: new Blob([bytes], { type }) }
}

async function blobDataUrl(image: ChosenImage): Promise<string> {
  const bytes = new Uint8Array(await image.data.arrayBuffer())
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return `data:${image.type};base64,${btoa(binary)}`
}

/**
 * A platform held in memory, for tests and for running screens in Node: storage in a Map, toasts and
 * dialogs recorded, dialogs answered by the test, timers on the global clock (so fake timers drive
 * them), HTTP answered by a route function.
 */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}) {
  const store = new Map<string, string>(
    Object.entries(options.storage ?? {}).map(([k, v]) => [k, JSON.stringify(v)]),
  )
  const sent: SentRequest[] = []
  const toasts: { text: string; durationMs: number }[] = []
  const dialogs: ConfirmOptions[] = []
  const dialogAnswers: boolean[] = []
  let openDialog: ((answer: boolean) => void) | undefined
  const loading = { shown: false, text: '', count: 0 }
  const orientation = { portraitLocks: 0 }
  const signIn = { authorizations: [] as string[] }
  const shares: ShareItem[] = []
  const payments: { provider: PayProvider; orderInfo: unknown }[] = []
  // The payment whose outcome is still to come, as a cashier left open.
  const cashier: { close?: (outcome: PayOutcome) => void } = {}
  const imageChoices: ImageChoice[] = []
  const imageQueue: ChosenImage[][] = [...(options.images ?? [])]
  const cache = { bytes: options.cacheBytes ?? 0, clears: 0 }
  const kept = new Map<string, KeptReply>((options.kept ?? []).map((reply) => [reply.key, { ...reply }]))
  const keptBytes = () => [...kept.values()].reduce((sum, reply) => sum + reply.bytes, 0)
  const backHandlers = new Set<() => void>()
  const openHandlers = new Set<(route: string) => void>()
  const address = { route: options.address ?? '', canGoBack: false, history: [] as string[] }
  let route: MemoryRoute = options.route ?? (() => ({ kind: 'failure', reason: 'network' }))

  const read = (key: string): StoredValue => {
    const raw = store.get(key)
    if (raw === undefined) return ''
    try {
      return JSON.parse(raw) as StoredValue
    } catch {
      return ''
    }
  }

  const platform: Platform = {
    http: {
      async post(url, fields) {
        const request = { url, fields: { ...fields } }
        sent.push(request)
        return route(request)
      },
      async upload(url, fields, file) {
        const request = { url, fields: { ...fields }, file }
        sent.push(request)
        return route(request)
      },
      readPackaged: (path) => (options.packaged ? options.packaged(path) : Promise.reject(new Error(`nothing packaged at ${path}`))),
    },
    storage: {
      get: read,
      set: (key, value) => void store.set(key, JSON.stringify(value)),
      setInBackground: (key, value) => void queueMicrotask(() => store.set(key, JSON.stringify(value))),
      getInBackground: (key, done) => void queueMicrotask(() => done(read(key))),
      remove: (key) => void store.delete(key),
    },
    toast: {
      show(text, { durationMs }) {
        loading.shown = false
        toasts.push({ text, durationMs })
      },
      showLoading(text) {
        loading.shown = true
        loading.text = text
        loading.count++
      },
      hideLoading() {
        loading.shown = false
      },
    },
    dialog: {
      confirm(dialog) {
        dialogs.push(dialog)
        if (dialogAnswers.length > 0) return Promise.resolve(dialogAnswers.shift() as boolean)
        return new Promise((resolve) => {
          openDialog = resolve
        })
      },
      dismiss() {
        if (!openDialog) return false
        const answer = openDialog
        openDialog = undefined
        answer(false)
        return true
      },
    },
    events: createEventBus(),
    system: {
      info: async () => ({ windowWidth: 390, windowHeight: 844, platform: 'android', system: '13', ...options.system }),
      lockPortrait: async () => {
        orientation.portraitLocks++
      },
    },
    clock: {
      now: () => Date.now(),
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle),
      setInterval: (run, ms) => setInterval(run, ms),
      clearInterval: (handle) => clearInterval(handle),
    },
    signIn: {
      providers: async () => (options.wechat ? ['weixin'] : []),
      authorize: async (provider) => {
        signIn.authorizations.push(provider)
        return provider === 'weixin' && !!options.wechat && !options.wechatRefused
      },
      userInfo: async (provider) => (provider === 'weixin' && !options.wechatRefused ? options.wechat : undefined),
      // The memory provider answers at once: there is never a page left open.
      dismiss: () => false,
    },
    share: {
      share: async (item) => {
        shares.push(item)
        return options.shareOutcome ?? 'shared'
      },
    },
    payment: {
      async pay(provider, orderInfo) {
        payments.push({ provider, orderInfo })
        const outcome = options.payOutcome ?? 'failure'
        const answer = typeof outcome === 'function' ? outcome(provider, orderInfo) : outcome
        if (typeof answer === 'string') return answer
        return new Promise<PayOutcome>((resolve) => {
          const close = (ended: PayOutcome) => {
            if (cashier.close === close) cashier.close = undefined
            resolve(ended)
          }
          cashier.close = close
          void answer.then(close)
        })
      },
      dismiss() {
        if (!cashier.close) return false
        cashier.close('failure')
        return true
      },
    },
    images: {
      async choose(choice) {
        imageChoices.push(choice)
        return (imageQueue.shift() ?? []).slice(0, choice.count)
      },
      toDataUrl: (image) => blobDataUrl(image),
    },
    // As in a browser, the app's cache counts and clears the kept replies too.
    cache: {
      size: async () => cache.bytes + keptBytes(),
      async clear() {
        cache.bytes = 0
        kept.clear()
        cache.clears++
      },
    },
    kept: {
      get: async (key) => {
        const reply = kept.get(key)
        return reply && { ...reply }
      },
      put: async (reply) => {
        if (options.keepsReplies) kept.set(reply.key, { ...reply })
      },
      entries: async () => [...kept.values()].map(({ text: _text, ...entry }) => entry),
      remove: async (keys) => keys.forEach((key) => kept.delete(key)),
      clear: async () => kept.clear(),
    },
    random: options.random ?? Math.random,
    addressBar: {
      initial: () => options.address ?? '',
      show(shown, canGoBack) {
        address.route = shown
        address.canGoBack = canGoBack
        address.history.push(shown)
      },
      onBack(handler) {
        backHandlers.add(handler)
        return () => backHandlers.delete(handler)
      },
      onOpen(handler) {
        openHandlers.add(handler)
        return () => openHandlers.delete(handler)
      },
      linkTo: (shown) => `https://app.example/#/${shown.replace(/^\/+/, '')}`,
    },
  }

  return {
    platform,
    /** Every request sent, oldest first. */
    sent,
    /** Every toast shown, oldest first. */
    toasts,
    /** Every confirm dialog shown, oldest first. */
    dialogs,
    loading,
    /** How often the screen was locked to portrait. */
    orientation,
    /** Providers asked to authorise, oldest first. */
    signIn,
    /** Every item offered to share, oldest first. */
    shares,
    address,
    /** Every payment asked for, oldest first. */
    payments,
    /** Whether a cashier is open: a payment whose outcome is still to come. */
    paying: () => cashier.close !== undefined,
    /** Every opening of the picture chooser, oldest first. */
    imageChoices,
    /** The app's cache: the bytes of pictures it holds now (a test may set them) and how often it was cleared. */
    cache,
    /** The kept replies, by key. */
    kept,
    /** Queues what the picture chooser hands over next. */
    chooseNext: (images: ChosenImage[]) => void imageQueue.push(images),
    /** Queues the answer of the next confirm dialog. */
    answerNextDialog: (answer: boolean) => void dialogAnswers.push(answer),
    /** Answers the confirm dialog that is waiting. */
    answerOpenDialog(answer: boolean) {
      const waiting = openDialog
      openDialog = undefined
      waiting?.(answer)
    },
    /** Replaces the HTTP route. */
    routeWith(next: MemoryRoute) {
      route = next
    },
    /** Raw stored text of a key, or undefined. */
    stored: (key: string) => store.get(key),
    /** Presses the browser's back button. */
    pressBack: () => backHandlers.forEach((handler) => handler()),
    /** Types a route into the address bar. */
    typeAddress: (route: string) => openHandlers.forEach((handler) => handler(route)),
  }
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>
