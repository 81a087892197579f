import type { HttpFields } from '../platform/types'
import type { EndpointRef } from '../service/endpoints'
import type { Reply, Service } from '../service/request'
import type { Session } from '../session/session'
import type { Query } from './url'

/**
 * Where the build writes the chunks and style sheets a route's screen loads, relative to the page:
 * the early script reads the file of the route a start opens and announces what it lists.
 */
export function routeChunksFile(route: string): string {
  return `route-chunks/${route}.json`
}

/** One request a screen sends first: its endpoint and exactly the fields the screen sends. */
export interface FirstRequest {
  ref: EndpointRef
  fields: HttpFields
}

/** What a start knows before the app runs: the linked screen's query and what the device has stored. */
export interface StartFacts {
  /** The query of the screen the start opens; empty for a start without a link. */
  query: Query
  session: Session
}

/**
 * A screen's first read, declared beside the screen (`<screen>.ahead.ts`) so the page's early script
 * can send it without the screen's code. The screen builds the same fields with the same functions.
 */
export interface FirstRead {
  /**
   * The requests the screen sends first, the one whose reply names the main picture first; none when
   * the screen itself would send none for this start.
   */
  requests(start: StartFacts): FirstRequest[]
  /** The main picture's address at the size the screen draws it, from the first request's reply; '' for none. */
  picture(reply: Reply, start: StartFacts): string
}

/**
 * Requests of the first screen of a start, sent by the entry while that screen's own code is still on
 * its way. The screen asks through `request` as it would ask the service: the first time it asks for
 * a request sent ahead, with the same fields, it gets that reply (a request sent ahead twice is taken
 * twice, in order); any other time the request goes out.
 */
export class HeadStart {
  /** The requests sent ahead and not yet taken, by their endpoint and fields, each with the service that sent it. */
  private readonly ahead = new Map<string, { reply: Promise<Reply>; sentBy: Service }[]>()
  /** The route whose chunks the page is announcing, and when it is done (announced or given up). */
  private announcing: { route: string; done: Promise<void> } | undefined

  constructor(private service: Service) {}

  /** The page is announcing the chunks of `route`'s screen; `done` settles once it has (or has given up). */
  announce(route: string, done: Promise<void>): void {
    this.announcing = { route, done: done.catch(() => undefined) }
  }

  /**
   * Settles once the page has announced the chunks of `route`'s screen, at once for any other route or
   * when nothing is being announced. A screen's view waits for it before it asks for its own code, so
   * its chunks are fetched as the page announced them rather than a second way.
   */
  announced(route: string): Promise<void> {
    return this.announcing?.route === route ? this.announcing.done : Promise.resolve()
  }

  /**
   * The app's own service takes over once the app runs: requests that go out from then on are its
   * own, and a reply handed over from ahead is taken by it as its own (`Service.adopt`).
   */
  handTo(service: Service): void {
    this.service = service
  }

  /** Sends the request now; answers its reply, which the screen will get too. */
  send(ref: EndpointRef, fields: HttpFields): Promise<Reply> {
    const reply = this.service.request(...ref, fields)
    const key = keyOf(ref, fields)
    this.ahead.set(key, [...(this.ahead.get(key) ?? []), { reply, sentBy: this.service }])
    return reply
  }

  /** Sends a screen's first requests; answers the main picture its first reply names ('' for none). */
  async sendFirst(read: FirstRead, start: StartFacts): Promise<string> {
    const [main] = read.requests(start).map(({ ref, fields }) => this.send(ref, fields))
    return main ? read.picture(await main, start) : ''
  }

  request(ref: EndpointRef, fields: HttpFields): Promise<Reply> {
    const key = keyOf(ref, fields)
    const [sent, ...later] = this.ahead.get(key) ?? []
    if (later.length > 0) this.ahead.set(key, later)
    else this.ahead.delete(key)
    if (!sent) return this.service.request(...ref, fields)
    const taker = this.service
    // A service answers its own replies; one sent before the app ran is taken by the app's now.
    if (sent.sentBy === taker) return sent.reply
    return sent.reply.then((taken) => taker.adopt(ref, fields, taken))
  }
}

function keyOf([group, key]: EndpointRef, fields: HttpFields): string {
  return JSON.stringify([group, key, Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : 1))])
}
