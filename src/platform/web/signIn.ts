import type { SignInPlatform } from '../types'

/** Sign-in providers of the browser. No provider is offered until the WeChat page is wired in. */
export function createWebSignIn(authUrl: string): SignInPlatform {
  void authUrl
  return {
    providers: async () => [],
    authorize: async () => false,
    userInfo: async () => undefined,
  }
}
