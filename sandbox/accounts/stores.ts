/**
 * The rules of a store's console account that the console's own calls and the marketplace's
 * activation of an application (dev/storeHooks.ts) share.
 */

/** The mobile numbers the console takes, as it checks them itself. */
export const STORE_PHONE = /^1[3-9]\d{9}$/

/** The password rules are the buyers'. */
export const MAX_STORE_PASSWORD_CHARS = 12

export const storePasswordMessages = {
  noNewPassword: '请输入新密码',
  longPassword: `密码不能超过${MAX_STORE_PASSWORD_CHARS}位`,
} as const

/** A password to be set: the buyers' rules (not empty, at most 12 characters, kept as typed). */
export function storePasswordProblem(password: string): string | null {
  if (password === '') return storePasswordMessages.noNewPassword
  if ([...password].length > MAX_STORE_PASSWORD_CHARS) return storePasswordMessages.longPassword
  return null
}
