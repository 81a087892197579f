import { vi } from 'vitest'

/**
 * Holds on the back button as the address bar hands them out: `held` counts those taken and not yet
 * released, `lowest` the fewest held since the first was taken (0: the button was let go in between).
 */
export function backHolds() {
  let held = 0
  let lowest = Infinity
  const holdBack = () => {
    held++
    let released = false
    return () => {
      if (released) return
      released = true
      held--
      lowest = Math.min(lowest, held)
    }
  }
  return { holdBack, held: () => held, lowest: () => lowest }
}

/**
 * A provider's pages as the real ones behave: each holds the back button while open, a newer one
 * ends the one open, `dismiss` ends it answered `unanswered`, and the test answers each (`answers`).
 */
export function providerPages<T>(unanswered: T, holdBack: () => () => void) {
  const answers: ((outcome: T) => void)[] = []
  let open: (() => void) | undefined
  return {
    answers,
    open(): Promise<T> {
      open?.()
      const release = holdBack()
      return new Promise<T>((resolve) => {
        const answer = (outcome: T) => {
          open = undefined
          release()
          resolve(outcome)
        }
        open = () => answer(unanswered)
        answers.push(answer)
      })
    },
    dismiss(): boolean {
      if (!open) return false
      open()
      return true
    },
  }
}

/** Code fetched on first use whose every load waits until the test lets it arrive, or fail as a lost chunk does. */
export function lateCode<T>(code: T) {
  const arrivals: { arrive: () => void; fail: () => void }[] = []
  const load = vi.fn(
    () =>
      new Promise<T>((resolve, reject) =>
        arrivals.push({ arrive: () => resolve(code), fail: () => reject(new TypeError('Failed to fetch dynamically imported module')) }),
      ),
  )
  /** Lets the callbacks of what has arrived run. */
  const settle = () => new Promise((done) => setTimeout(done, 0))
  return { load, arrivals, settle }
}
