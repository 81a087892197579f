/** A valid mainland mobile number: 11 digits, "1" then 3 to 9. */
export const ipnes = /^1[3-9]\d{9}$/

/** Duration of `showTitle` toasts. */
export const showTitleMs = 1500
/** Duration of the toasts that the screens show for 2000 ms. */
export const longToastMs = 2000
/** Text of the common transport-failure toast when the failure carries no message. */
export const requestFailedText = '请求失败'
/** What a screen whose read failed says when the failure carries no message of its own. */
export const readFailedText = '网络不给力，请稍后重试'
/** The button of a failure state: repeats the read. */
export const reloadText = '重新加载'
/** The question asked when the service says the session has ended. */
export const sessionEndedText = '登录已失效，请重新登录'
/** The loading indicator's one text. */
export const loadingText = '加载中'
/** The search screens' answer to an empty keyword. */
export const noKeywordText = '请输入关键词'
