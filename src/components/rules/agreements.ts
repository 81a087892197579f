import type { Refusal, RequestOptions, Service } from '../../service/request'
import { isRecord } from '../../service/read'

/** A published text: `name` (its title) and `content` (HTML, drawn through RichText). */
export interface AgreementRecord {
  name?: unknown
  content?: unknown
}

/** An agreement as the screens hold it: the record, or '' until it arrived. */
export type Agreement = AgreementRecord | ''

/**
 * Asks for two published texts by identifier ("user_protocol", "privacy_protocol", "reg_clause" ...),
 * both at once; `sharedTimestamp` sends them with one timestamp. Each is '' when it could not be had.
 * `lost` hears of the first request that had no usable answer, once for the pair; a refusal stays unsaid.
 */
export async function loadAgreements(
  service: Service,
  identifiers: readonly [string, string],
  sharedTimestamp: boolean,
  lost: (failure: Refusal) => void,
): Promise<[Agreement, Agreement]> {
  const options: RequestOptions = sharedTimestamp ? { timestamp: service.stamp() } : {}
  const replies = await Promise.all(
    identifiers.map((identifier) => service.request<{ rs?: unknown }>('open', 'SinglePage', { identifier }, options)),
  )
  const failure = replies.find((reply): reply is Refusal => !reply.ok && reply.transport)
  if (failure) lost(failure)
  const [first, second] = replies.map((reply): Agreement => (reply.ok && isRecord(reply.data) && isRecord(reply.data.rs) ? reply.data.rs : ''))
  return [first ?? '', second ?? '']
}
