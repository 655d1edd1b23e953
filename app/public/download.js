// The download page: the newest version and its address, as the version check reports them.
(function () {
  var version = document.getElementById('version');
  var notes = document.getElementById('notes');
  var get = document.getElementById('get');
  var hint = document.getElementById('hint');

  // Resolves a relative address against this page. Text that cannot be parsed, or a scheme such as
  // javascript:, gives the empty string, which leaves the link as it was.
  function safeAddress(text) {
    try {
      var url = new URL(text, location.href);
      return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
    } catch (e) {
      return '';
    }
  }

  // Resolved against the page's own address, so the call also works when the site is served below
  // a sub-path.
  fetch(new URL('api/auth/v2/app', location.href).href, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ version: '1.0.2' }),
  })
    .then(function (res) {
      return res.json();
    })
    .then(function (reply) {
      var data = (reply && reply.data) || {};
      version.textContent = '最新版本：' + (data.version || '1.0.2');
      // Line breaks arrive as two characters, a backslash and an n, and become real ones here.
      notes.textContent = String(data.remark || '')
        .split('\\n')
        .join('\n')
        .trim();
      var address = safeAddress(data.url || '');
      if (address !== '') {
        get.href = address;
        get.textContent = '下载安装包';
        hint.textContent = '下载完成后打开安装包，按提示完成安装。';
      }
    })
    .catch(function () {
      // Reached when the request fails or the reply is not JSON.
      version.textContent = '暂时查不到最新版本，请稍后再试。';
    });
})();
