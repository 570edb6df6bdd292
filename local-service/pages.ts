// Small HTML pages for the addresses the app opens in its web view or outside the app. Each one
// has a <title> (the web view's bar shows the document's title) and carries a small script for a
// framing page, since a frame of another origin can be neither read nor steered: it tells the
// framer its title once loaded, hands it every link the user follows instead of following it,
// and, once told the channel names, offers each as `window[name].postMessage(text)`.

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const FRAME_SCRIPT = `(function(){
if(window.parent===window)return;
var post=function(m){try{window.parent.postMessage(m,'*');}catch(e){}};
post({type:'page-title',title:document.title,url:location.href});
document.addEventListener('click',function(e){var a=e.target&&e.target.closest?e.target.closest('a[href]'):null;if(!a||e.defaultPrevented)return;e.preventDefault();post({type:'page-link',url:a.href});});
window.addEventListener('message',function(e){var d=e.data;if(e.source!==window.parent||!d||d.type!=='web-view-channels'||!Array.isArray(d.names))return;d.names.forEach(function(n){if(typeof n==='string')window[n]={postMessage:function(m){post({type:'js-channel',channel:n,message:String(m)});}};});});
})();`;

export function page(title: string, paragraphs: string[], links: { href: string; text: string }[] = []): string {
  const body = paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  const list = links.map((l) => `<li><a href="${escapeHtml(l.href)}">${escapeHtml(l.text)}</a></li>`).join('\n');
  return `<!doctype html>
<html lang="zh">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.6;color:#222}h1{font-size:20px}</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
${list === '' ? '' : `<ul>\n${list}\n</ul>`}
<script>${FRAME_SCRIPT}</script>
</body>
</html>
`;
}

export function agreementPage(policyUrl: string): string {
  return page(
    '用户协议',
    [
      '欢迎使用 Pavrello。在使用本应用前，请仔细阅读本协议。',
      '您上传的照片仅用于生成您选择的视频，生成结果保留 24 小时后自动删除。',
      '请勿上传他人照片或违法内容。',
    ],
    [{ href: policyUrl, text: '隐私政策' }],
  );
}

export function policyPage(): string {
  return page('隐私政策', [
    '我们只收集生成视频所必需的信息：您上传的照片与设备标识。',
    '照片在任务完成 24 小时后删除，不会用于其他用途。',
    '如有疑问，请通过应用内的联系方式与我们联系。',
  ]);
}

export function sitePage(lang: string | null): string {
  return page('关于 Pavrello', [lang === 'zh' ? 'Pavrello：一张照片，生成会动的短视频。' : 'Pavrello: one photo, short animated videos.']);
}

export function storePage(name: string): string {
  return page('应用商店', [`这里是应用商店页面（${name}）。`]);
}

export function universalLinkPage(): string {
  return page('Pavrello', ['请在手机上打开 Pavrello。']);
}

export function notFoundPage(): string {
  return page('页面不存在', ['您访问的页面不存在。']);
}
