import type { SignInPlatform } from '../types'
import { lazily } from './lazyPart'
import type { HoldBack } from './providerPage'
import { signInProviders } from './signInProviders'

/**
 * WeChat sign-in with its code (the authorisation page and the reading of its messages) fetched on the
 * first authorisation. What needs no page answers at once: the providers, an authorisation that could
 * open no page, the profile before any authorisation. While the code is on its way an attempt stands
 * for the page it will open: the back button stays in the app (`holdBack`), and pressing it (`dismiss`)
 * or a newer attempt ends it unanswered, so no page opens after the buyer has turned away. Code that
 * cannot be fetched is an authorisation not given; the next one fetches it again.
 */
export function lazySignIn(authUrl: string, holdBack: HoldBack | undefined, load: () => Promise<SignInPlatform>): SignInPlatform {
  const signIn = lazily(load)
  /** Ends the attempt waiting for the code, unanswered; none while no attempt waits. */
  let waiting: (() => void) | undefined

  function authorizeOnceLoaded(): Promise<boolean> {
    waiting?.()
    return new Promise<boolean>((resolve) => {
      const release = holdBack?.()
      const end = (outcome: boolean | Promise<boolean>) => {
        if (waiting !== cancel) return
        waiting = undefined
        resolve(outcome)
        // After the page has taken its own hold, so the back button never leaves the app in between.
        release?.()
      }
      const cancel = () => end(false)
      waiting = cancel
      signIn.get().then(
        (loaded) => {
          if (waiting === cancel) end(loaded.authorize('weixin'))
        },
        () => end(false),
      )
    })
  }

  return {
    providers: async () => signInProviders(authUrl),
    authorize(provider) {
      const loaded = signIn.now()
      if (loaded) return loaded.authorize(provider)
      return provider === 'weixin' && authUrl ? authorizeOnceLoaded() : Promise.resolve(false)
    },
    userInfo: async (provider) => signIn.now()?.userInfo(provider),
    dismiss() {
      if (waiting) {
        waiting()
        return true
      }
      return signIn.now()?.dismiss() ?? false
    },
  }
}
