// The customer-service page: sends a ticket to the server and says it was received.
// When the page can read the app's stored session (opened in the app's own origin),
// the ticket names the account; otherwise only the contact typed in reaches the operator.
;(function () {
  'use strict'
  var TICKET_PATH = '/api/supportTicket'
  var FAILED = '提交失败，请稍后再试'

  function storedToken() {
    try {
      var text = window.localStorage.getItem('accessToken')
      var value = text ? JSON.parse(text) : ''
      return typeof value === 'string' ? value : ''
    } catch (e) {
      // A sandboxed frame has no storage of the app: the ticket goes without an account.
      return ''
    }
  }

  function start() {
    var form = document.getElementById('ticket')
    var contact = document.getElementById('contact')
    var content = document.getElementById('content')
    var count = document.getElementById('count')
    var error = document.getElementById('error')
    var submit = document.getElementById('submit')
    var done = document.getElementById('done')
    var again = document.getElementById('again')
    var reply = document.getElementById('reply')
    var account = document.getElementById('account')
    var token = storedToken()
    if (token) account.textContent = '将以当前登录的账号提交。'

    function showError(text) {
      error.textContent = text
      error.hidden = !text
    }

    content.addEventListener('input', function () {
      count.textContent = String(Array.from(content.value).length)
      showError('')
    })

    form.addEventListener('submit', function (event) {
      event.preventDefault()
      var text = content.value.trim()
      if (!text) {
        showError('请填写问题描述')
        content.focus()
        return
      }
      showError('')
      submit.disabled = true
      submit.textContent = '提交中…'
      var headers = { 'content-type': 'application/json' }
      if (token) headers.token = token
      fetch(TICKET_PATH, { method: 'POST', headers: headers, body: JSON.stringify({ contact: contact.value.trim(), content: text }) })
        .then(function (res) {
          return res.json()
        })
        .then(function (body) {
          if (!body || body.code !== 200) throw new Error((body && body.msg) || FAILED)
          form.hidden = true
          reply.hidden = !token
          done.hidden = false
          content.value = ''
          count.textContent = '0'
        })
        .catch(function (err) {
          showError(err && err.message && /[\u4e00-\u9fff]/.test(err.message) ? err.message : FAILED)
        })
        .then(function () {
          submit.disabled = false
          submit.textContent = '提交'
        })
    })

    again.addEventListener('click', function () {
      done.hidden = true
      form.hidden = false
      content.focus()
    })
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start)
  else start()
})()
