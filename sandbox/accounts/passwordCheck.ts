import { randomBytes } from 'node:crypto'
import { fail, type Envelope } from '../common/envelope.ts'
import { waitText, type Counter } from './limits.ts'
import { hashPasswordAsync, verifyPasswordAsync } from './passwords.ts'

/** What a password check counts against: the tries so far, and the client's address (a handler's context has both). */
export interface PasswordCheckContext {
  tries: Counter
  address: string
}

/** Wrong passwords used up, for the account or the address: even the right one waits. */
const tooManyPasswords = (waitMs: number) => `密码错误次数过多,请${waitText(waitMs)}后再试`

// Checked when no account matches, so that an unknown account costs as long as a wrong password
// and the reply time does not tell which accounts exist.
let decoyHash: Promise<string> | undefined
async function spendPasswordCheck(password: string): Promise<void> {
  decoyHash ??= hashPasswordAsync(randomBytes(16).toString('hex'))
  await verifyPasswordAsync(password, await decoyHash)
}

/**
 * Checks a typed password against an account's stored hash (or, for none or an empty one, spends as
 * long as a check would) within the limits on wrong passwords per account and per address; `subject`
 * names the account for its counter (an unknown name is counted by name, so the lock tells nothing
 * either). A try is counted before the hash runs, so checks that arrive together cannot all pass the
 * last free slot, and a locked account or address is refused before any hashing: a flood costs a
 * lookup each. A right password gives its try back and clears the account's count. Answers the
 * refusal (`wrong` for a wrong password), or null.
 */
export async function checkPasswordWithinLimits(
  ctx: PasswordCheckContext,
  subject: string,
  storedHash: string | undefined,
  password: string,
  wrong: string,
): Promise<Envelope<null> | null> {
  const wait = Math.max(ctx.tries.waitMs('passwordPerAccount', subject), ctx.tries.waitMs('passwordPerAddress', ctx.address))
  if (wait > 0) return fail(tooManyPasswords(wait))
  const accountTry = ctx.tries.count('passwordPerAccount', subject)
  const addressTry = ctx.tries.count('passwordPerAddress', ctx.address)
  if (storedHash === undefined || storedHash === '') {
    await spendPasswordCheck(password)
    return fail(wrong)
  }
  if (!(await verifyPasswordAsync(password, storedHash))) return fail(wrong)
  ctx.tries.giveBack(accountTry)
  ctx.tries.giveBack(addressTry)
  ctx.tries.clear('passwordPerAccount', subject)
  return null
}
