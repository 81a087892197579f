/**
 * The one guard of the buttons that send something the buyer must not send twice (an order, a
 * payment, a form). It lives in a screen's reactive state, so the view shows it on the button:
 * `:loading="state.paying.busy"`.
 *
 * - `hold` guards one request: up from the tap until the reply, whatever it says.
 * - `holdChain` guards a chain of steps (save, then pay): up from the tap; down again when the chain
 *   fails or is cancelled, so the buyer can try again; kept up after a success, until the screen is
 *   left (the screen goes or moves on, and nothing may start the chain again on the way).
 */
export interface Guard {
  busy: boolean
}

export function guard(): Guard {
  return { busy: false }
}

/** How a guarded chain ended: 'done' keeps the guard up, the others put it down. */
export type ChainEnd = 'done' | 'failed' | 'cancelled'

/** Runs the chain unless the guard is up; undefined when a tap found it up (nothing was run). */
export async function holdChain<T extends { end: ChainEnd } | ChainEnd>(g: Guard, chain: () => Promise<T>): Promise<T | undefined> {
  if (g.busy) return undefined
  g.busy = true
  let kept = false
  try {
    const result = await chain()
    kept = (typeof result === 'string' ? result : result.end) === 'done'
    return result
  } finally {
    if (!kept) g.busy = false
  }
}

/** Runs one request unless the guard is up; undefined when a tap found it up. The guard is down again after. */
export async function hold<T>(g: Guard, request: () => Promise<T>): Promise<T | undefined> {
  if (g.busy) return undefined
  g.busy = true
  try {
    return await request()
  } finally {
    g.busy = false
  }
}
