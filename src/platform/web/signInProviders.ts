/** The sign-in providers a phone browser offers: WeChat when a sign-in page is set, else none. */
export function signInProviders(authUrl: string): string[] {
  return authUrl ? ['weixin'] : []
}
