/** Texts and moves the buyer sign-in screens share. */

/** The personal-centre tab, where every buyer sign-in lands. */
export const userCenterRoute = '/pages/user/user_center'
/** The notice of a sign-in that leaves for the personal centre. */
export const signedInText = '登录成功,即将跳转'
/** How long a success notice stays before its screen moves on. */
export const moveDelayMs = 1000
/** A mobile number that the app-wide pattern rejects. */
export const phoneFormatText = '请检查手机号码格式'
/** A code form sent without its texted code. */
export const noCaptchaText = '验证码不能为空'

/** An entry under "其他方式" of the buyer and merchant sign-in screens. */
export type SignInWay = 'wechat' | 'sms' | 'account' | 'shops' | 'zhuce' | 'user'
