import type { SignInPlatform } from '../types'
import { lazily, pageAttempts } from './lazyPart'
import type { HoldBack } from './providerPage'
import { signInProviders } from './signInProviders'

/**
 * WeChat sign-in with its code (the authorisation page and the reading of its messages) fetched on the
 * first authorisation. What needs no page answers at once: the providers, an authorisation that could
 * open no page, the profile before any authorisation. While the code is on its way an attempt stands
 * for the page it will open (`pageAttempts`): the back button or a newer attempt ends it unanswered.
 * Code that cannot be fetched is an authorisation not given; the next one fetches it again.
 */
export function lazySignIn(authUrl: string, holdBack: HoldBack | undefined, load: () => Promise<SignInPlatform>): SignInPlatform {
  const signIn = lazily(load)
  const attempts = pageAttempts(signIn, false, holdBack)
  return {
    providers: async () => signInProviders(authUrl),
    authorize(provider) {
      const loaded = signIn.now()
      if (loaded) return loaded.authorize(provider)
      return provider === 'weixin' && authUrl ? attempts.start((code) => code.authorize('weixin')) : Promise.resolve(false)
    },
    userInfo: async (provider) => signIn.now()?.userInfo(provider),
    dismiss: () => attempts.cancel() || (signIn.now()?.dismiss() ?? false),
  }
}
