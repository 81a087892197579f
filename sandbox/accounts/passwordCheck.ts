import { randomBytes } from 'node:crypto'
import { fail, type Envelope } from '../common/envelope.ts'
import { waitText, type Counter } from './limits.ts'
import { hashPasswordAsync, verifyPasswordAsync } from './passwords.ts'

/** What a password check counts against: the tries so far, and the client's address (a handler's context has both). */
export interface PasswordCheckContext {
  tries: Counter
  address: string
}

/** Wrong passwords used up, for the account at this address or for the address: even the right one waits. */
const tooManyPasswords = (waitMs: number) => `密码错误次数过多,请${waitText(waitMs)}后再试`

// Checked when no account matches, so that an unknown account costs as long as a wrong password
// and the reply time does not tell which accounts exist.
let decoyHash: Promise<string> | undefined
async function spendPasswordCheck(password: string): Promise<void> {
  decoyHash ??= hashPasswordAsync(randomBytes(16).toString('hex'))
  await verifyPasswordAsync(password, await decoyHash)
}

/**
 * The counters' subject of an account at the client's address. Addresses hold no "@", so the last
 * one parts the two whatever a typed name holds.
 */
const pairOf = (ctx: PasswordCheckContext, account: string) => `${account}@${ctx.address}`

/**
 * Checks a typed password against an account's stored hash (or, for none or an empty one, spends as
 * long as a check would) within the limits on wrong passwords per account and address together, and
 * per address as a whole; `account` names the account for its counter (an unknown name is counted by
 * name, so the hold tells nothing either). The account's owner at another address is not held by
 * what was tried here. A try is counted before the hash runs, so checks that arrive together cannot
 * all pass the last free slot, and a held pair or address is refused before any hashing: a flood
 * costs a lookup each. A right password gives its try back and clears the pair's count. Answers the
 * refusal (`wrong` for a wrong password), or null.
 */
export async function checkPasswordWithinLimits(
  ctx: PasswordCheckContext,
  account: string,
  storedHash: string | undefined,
  password: string,
  wrong: string,
): Promise<Envelope<null> | null> {
  const pair = pairOf(ctx, account)
  const wait = Math.max(ctx.tries.waitMs('passwordPerPair', pair), ctx.tries.waitMs('passwordPerAddress', ctx.address))
  if (wait > 0) return fail(tooManyPasswords(wait))
  const pairTry = ctx.tries.count('passwordPerPair', pair)
  const addressTry = ctx.tries.count('passwordPerAddress', ctx.address)
  if (storedHash === undefined || storedHash === '') {
    await spendPasswordCheck(password)
    return fail(wrong)
  }
  if (!(await verifyPasswordAsync(password, storedHash))) return fail(wrong)
  ctx.tries.giveBack(pairTry)
  ctx.tries.giveBack(addressTry)
  ctx.tries.clear('passwordPerPair', pair)
  return null
}

/**
 * Forgets the wrong passwords tried for the account from the client's address: a password just
 * recovered or changed there opens the account at once. A guesser elsewhere stays held.
 */
export function forgetWrongPasswords(ctx: PasswordCheckContext, account: string): void {
  ctx.tries.clear('passwordPerPair', pairOf(ctx, account))
}
