import { reactive } from 'vue'

/**
 * The app-wide store: the buyer token as last handed to `login`. It is only refreshed by the password
 * sign-in, the category tab's show and the sign-in prompt, so after other sign-ins or a sign-out it
 * holds the previous value until then.
 */
export interface AppStore {
  readonly userToken: string
  login(token: string): void
}

export function createAppStore(): AppStore {
  const state = reactive({ userToken: '' })
  return {
    get userToken() {
      return state.userToken
    },
    login(token: string) {
      state.userToken = token
    },
  }
}
