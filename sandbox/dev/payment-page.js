/* global window, document */
// Script of the stand-in's cashier page (served as /sandbox/pay/page.js).
// "支付" asks the provider to take the payment (POST of the page's payment number), then hands the
// outcome to the app that framed the page:
//   { source: 'mavrelo-pay', state, pay_no, ok: true }   or, on 取消,   { source: 'mavrelo-pay', state, pay_no, ok: false }
// A refused payment stays on the page with its reason, so the buyer can cancel. Messages go only to
// the page's own origin, which is where the app runs against the stand-in.
;(function () {
  const state = document.body.dataset.state ?? ''
  const payNo = document.body.dataset.payNo ?? ''
  const buttons = Array.from(document.querySelectorAll('button'))
  const status = document.querySelector('[role="status"]')

  function tell(ok) {
    window.parent.postMessage({ source: 'mavrelo-pay', state, pay_no: payNo, ok }, window.location.origin)
  }

  function busy(on) {
    for (const button of buttons) button.disabled = on
  }

  function say(text, tone) {
    if (!status) return
    status.textContent = text
    status.dataset.tone = tone
  }

  async function pay() {
    busy(true)
    say('', 'error')
    try {
      const res = await window.fetch(window.location.pathname, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ pay_no: payNo }),
      })
      const answer = await res.json()
      if (answer && answer.code === 0) {
        // Paid: the buttons stay off, there is nothing more to do here.
        say('支付成功', 'ok')
        tell(true)
        return
      }
      say(answer && typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : '支付失败,请重试', 'error')
    } catch {
      say('支付失败,请重试', 'error')
    }
    busy(false)
  }

  for (const button of buttons) {
    button.addEventListener('click', () => {
      if ('pay' in button.dataset) void pay()
      else if ('cancel' in button.dataset) tell(false)
    })
  }
})()
