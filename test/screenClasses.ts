import type { Screen, ScreenClass } from '../src/frame/screen'
import { GuideScreen } from '../src/pages/index/index'
import { JudgeScreen } from '../src/pages/index/judge'

/** The screen classes built so far, by route: what the views construct in the app. */
export const screenClasses: Record<string, ScreenClass<Screen>> = {
  'pages/index/judge': JudgeScreen,
  'pages/index/index': GuideScreen,
}
