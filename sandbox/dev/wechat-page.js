/* global window, document */
// Script of the stand-in's WeChat authorisation page (served as /sandbox/wechat/page.js).
// A tap on a demo profile authorises it, then hands the profile to the app that framed the page:
//   { source: 'mavrelo-wechat', state, ok: true, profile }   or, on 取消,   { source: 'mavrelo-wechat', state, ok: false }
// Messages go only to the page's own origin, which is where the app runs against the stand-in.
;(function () {
  const state = document.body.dataset.state ?? ''
  const buttons = Array.from(document.querySelectorAll('button'))
  const status = document.querySelector('[role="status"]')

  function tell(outcome) {
    window.parent.postMessage({ source: 'mavrelo-wechat', state, ...outcome }, window.location.origin)
  }

  function busy(on) {
    for (const button of buttons) button.disabled = on
  }

  async function authorise(kind) {
    busy(true)
    if (status) status.textContent = ''
    try {
      const res = await window.fetch(window.location.pathname, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ state, profile: kind }),
      })
      if (!res.ok) throw new Error(`authorisation answered ${res.status}`)
      const profile = await res.json()
      tell({ ok: true, profile })
    } catch {
      if (status) status.textContent = '授权失败,请重试'
    } finally {
      busy(false)
    }
  }

  for (const button of buttons) {
    button.addEventListener('click', () => {
      if (button.dataset.profile) void authorise(button.dataset.profile)
      else if ('cancel' in button.dataset) tell({ ok: false })
    })
  }
})()
