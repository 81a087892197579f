import { Screen } from '../../frame/screen'

/** Entry screen: straight to the home tab once the guide was accepted, else to the guide. */
export class JudgeScreen extends Screen {
  override onLoad(): void {
    if (this.session.launched()) this.nav.switchTab('/pages/home/home')
    else this.nav.redirect('/pages/index/index')
  }
}
