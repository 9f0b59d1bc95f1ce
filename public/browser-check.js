/*
 * The outdated-browser notice: the main page's first script, before the application's bundles. In a
 * browser too old for the application it covers the window with a notice that recommends two modern
 * browsers, and stops the page from loading any further, so the application never starts there.
 * Written for old engines: no modules, no syntax newer than ES5.
 */
;(function (window, document) {
  'use strict'

  function majorAfter(userAgent, marker) {
    var at = userAgent.indexOf(marker)
    if (at < 0) return NaN
    return parseInt(userAgent.slice(at + marker.length), 10)
  }

  /** Whether a user agent (the browser's own by default) names a browser too old for the application. */
  function isLowBrowser(userAgent) {
    var agent = typeof userAgent === 'string' ? userAgent : window.navigator.userAgent
    if (agent.indexOf('Chrome') >= 0) return majorAfter(agent, 'Chrome/') < 60
    if (agent.indexOf('Safari') >= 0 && agent.indexOf('Macintosh') >= 0) {
      var version = majorAfter(agent, 'Version/')
      if (agent.indexOf('EdgiOS') >= 0 || agent.indexOf('CriOS') >= 0) return false
      return version < 14
    }
    return agent.indexOf('compatible') >= 0 && agent.indexOf('MSIE') >= 0
  }

  var TEXTS = {
    zh: ['很抱歉，你的浏览器版本过低，请升级浏览器后访问。', '我们推荐使用这些现代化的浏览器访问 nuvra'],
    en: ['Sorry, your browser is old version, please upgrade your browser and visit.', 'We recommend using these modern browsers to access nuvra'],
  }

  var DOWNLOADS = {
    chrome: { zh: 'https://www.google.cn/chrome/', en: 'https://www.google.com/chrome/' },
    edge: { zh: 'https://www.microsoft.com/zh-cn/edge', en: 'https://www.microsoft.com/en-us/edge' },
  }

  /** Puts the notice over the whole window, in the browser's language ("zh", else English). */
  function showBrowserUpdateTips(language) {
    var lang = String(language || window.navigator.language || window.navigator.userLanguage || '').slice(0, 2) === 'zh' ? 'zh' : 'en'
    var texts = TEXTS[lang]
    var icon = function (name, label) {
      return '<img data-browser="' + name + '" src="./img/browser-' + name + '.png" width="48" height="48" alt="' + label + '" title="' + label +
        '" style="margin:0 16px;cursor:pointer">'
    }
    var notice = document.createElement('div')
    notice.id = 'browser-update-tips'
    notice.setAttribute('style', 'position:fixed;top:0;right:0;bottom:0;left:0;z-index:99999;background:#f4f4f4')
    notice.innerHTML =
      '<div style="width:626px;margin:200px auto 0;padding:32px;background:#fff;text-align:center;font-family:sans-serif;color:#333">' +
      '<p style="font-weight:bold;font-size:18px">' + texts[0] + '</p>' +
      '<p style="font-size:14px">' + texts[1] + '</p>' +
      '<p>' + icon('chrome', 'Chrome') + icon('edge', 'Edge') + '</p>' +
      '</div>'
    var body = document.body || document.documentElement.appendChild(document.createElement('body'))
    body.appendChild(notice)
    var images = notice.getElementsByTagName('img')
    for (var i = 0; i < images.length; i++) {
      var name = images[i].getAttribute('data-browser')
      if (name && DOWNLOADS[name]) images[i].onclick = opener(DOWNLOADS[name][lang])
    }
  }

  function opener(address) {
    return function () {
      window.open(address, '_blank')
    }
  }

  function stopLoading() {
    if (window.stop) window.stop()
    else if (document.execCommand) document.execCommand('Stop')
  }

  window.isLowBrowser = isLowBrowser
  window.showBrowserUpdateTips = showBrowserUpdateTips
  if (isLowBrowser()) {
    // Stopped first, so that nothing of the page after this script is read, and the notice's own
    // pictures, asked for afterwards, still load.
    stopLoading()
    showBrowserUpdateTips()
  }
})(window, document)
