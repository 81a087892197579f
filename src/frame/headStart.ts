import type { HttpFields } from '../platform/types'
import type { EndpointRef } from '../service/endpoints'
import type { Reply, Service } from '../service/request'

/**
 * Requests of the first screen of a start, sent by the entry while that screen's own code is still on
 * its way. The screen asks through `request` as it would ask the service: the first time it asks for
 * a request sent ahead, with the same fields, it gets that reply; any other time the request goes out.
 */
export class HeadStart {
  private readonly ahead = new Map<string, Promise<Reply>>()

  constructor(private readonly service: Service) {}

  /** Sends the request now; answers its reply, which the screen will get too. */
  send(ref: EndpointRef, fields: HttpFields): Promise<Reply> {
    const reply = this.service.request(...ref, fields)
    this.ahead.set(keyOf(ref, fields), reply)
    return reply
  }

  request(ref: EndpointRef, fields: HttpFields): Promise<Reply> {
    const key = keyOf(ref, fields)
    const reply = this.ahead.get(key)
    this.ahead.delete(key)
    return reply ?? this.service.request(...ref, fields)
  }
}

function keyOf([group, key]: EndpointRef, fields: HttpFields): string {
  return JSON.stringify([group, key, Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : 1))])
}
