import { Screen } from '../../frame/screen'

/** The sign-in prompt: "请登录后查看" with a way to the sign-in screen. */
export class UserLoginScreen extends Screen {
  /** A buyer already signed in (a stored token) is handed to the app store. */
  onShow(): void {
    const token = this.session.buyerToken()
    if (token !== '') this.store.login(token)
  }

  goLogin(): void {
    this.gopush('/pages/user/login')
  }
}
