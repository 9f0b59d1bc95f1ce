/**
 * The offline page of the export zip: "index.html" with the memos month by month and a month and
 * tag filter, and "select.js", which gives the page's two dropdowns their look.
 *
 * The page is opened from disk in any browser, so nothing in it may run but its own two scripts:
 * memo HTML goes through the display sanitiser, every other text is escaped, no user text is
 * written into a script, and a content security policy allows only the page's own scripts.
 */
import { decodeHtmlEntities } from '../../core/pageHelpers'
import type { FileRecord, MemoRecord } from '../../core/records'
import { sanitizeMemoDisplayHtml } from '../../memo/sanitizeMemoHtml'
import { entryPathOf, entrySrcOf } from './exportNames'

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text as HTML text or as a quoted attribute value. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character)
}

/** The entry path of an attachment of an exported memo. */
export function fileEntryOf(file: Pick<FileRecord, 'id' | 'path'>): string {
  return entryPathOf(file.path, `file-${file.id}`)
}

/** The class of the note that stands where an attachment could not be downloaded. */
export const MISSING_CLASS = 'missing'

/**
 * One memo's section: its time, its content and one image element per attachment (audio too);
 * an attachment that `has` does not hold is shown as a missing file instead.
 */
export function renderMemoHtml(memo: Pick<MemoRecord, 'created_at' | 'content' | 'files'>, has: (entry: string) => boolean): string {
  const files = (Array.isArray(memo.files) ? memo.files : [])
    .map((file) => {
      const entry = fileEntryOf(file)
      if (has(entry)) return `<img src="${escapeHtml(entrySrcOf(entry))}">`
      return `<p class="${MISSING_CLASS}">附件缺失：${escapeHtml(entry)}</p>`
    })
    .join('')
  return (
    `<div class="memo"><div class="time">${escapeHtml(memo.created_at)}</div>` +
    `<div class="content">${sanitizeMemoDisplayHtml(memo.content)}</div>` +
    `<div class="files">${files}</div></div>`
  )
}

/** How many attachments a page text marks as missing. */
export function countMissing(pageText: string): number {
  // The sanitiser keeps no class but its own, so only the notes above carry this one.
  return pageText.split(`<p class="${MISSING_CLASS}">`).length - 1
}

/** A tag path as the page shows it and filters by: the content's visible text. */
export function tagText(path: string): string {
  return decodeHtmlEntities(path)
}

/**
 * The inline filter script. It holds no user text; the page's security policy allows it by its
 * hash (`FILTER_SCRIPT_HASH`).
 */
export const FILTER_SCRIPT =
  "document.getElementById('filter').addEventListener('click',function(){" +
  "var month=document.getElementById('date').value,tag=document.getElementById('tag').value;" +
  "var cards=document.querySelectorAll('.memos .memo');" +
  'for(var i=0;i<cards.length;i++){' +
  "var time=cards[i].querySelector('.time'),content=cards[i].querySelector('.content');" +
  'var keep=(!month||(time!==null&&time.innerText.indexOf(month)!==-1))&&(!tag||(content!==null&&content.innerText.indexOf(tag)!==-1));' +
  "cards[i].classList.toggle('filtered',!keep)}})"

/** SHA-256 of `FILTER_SCRIPT`, base64, as the security policy names it. */
export const FILTER_SCRIPT_HASH = 'sha256-ytb9+132rf4jOLpBNtEeEt8Cw+J5LeQ1WVf03WUKEsU='

/** The page's security policy: its own scripts only, images beside it, no forms, frames or other loads. */
export const EXPORT_PAGE_POLICY =
  `default-src 'none'; script-src 'self' '${FILTER_SCRIPT_HASH}'; img-src 'self'; media-src 'self'; ` +
  "style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'"

/** "select.js": restyles each select inside a "custom-select" wrapper as a dropdown of its options. */
export const SELECT_SCRIPT = `(function () {
  var wrappers = document.getElementsByClassName('custom-select');
  function closeAll(except) {
    for (var i = 0; i < wrappers.length; i++) {
      if (wrappers[i] === except) continue;
      var selected = wrappers[i].querySelector('.select-selected');
      var list = wrappers[i].querySelector('.select-items');
      if (selected) selected.classList.remove('select-arrow-active');
      if (list) list.classList.add('select-hide');
    }
  }
  for (var i = 0; i < wrappers.length; i++) {
    (function (wrapper) {
      var select = wrapper.getElementsByTagName('select')[0];
      if (!select) return;
      var selected = document.createElement('div');
      selected.className = 'select-selected';
      selected.textContent = select.options[select.selectedIndex] ? select.options[select.selectedIndex].textContent : '';
      wrapper.appendChild(selected);
      var list = document.createElement('div');
      list.className = 'select-items select-hide';
      for (var j = 0; j < select.options.length; j++) {
        var item = document.createElement('div');
        item.textContent = select.options[j].textContent;
        item.addEventListener('click', function () {
          for (var k = 0; k < select.options.length; k++) {
            if (select.options[k].textContent === this.textContent) {
              select.selectedIndex = k;
              break;
            }
          }
          selected.textContent = this.textContent;
          var marked = list.getElementsByClassName('same-as-selected');
          while (marked.length) marked[0].classList.remove('same-as-selected');
          this.classList.add('same-as-selected');
          list.classList.add('select-hide');
          selected.classList.remove('select-arrow-active');
        });
        list.appendChild(item);
      }
      wrapper.appendChild(list);
      selected.addEventListener('click', function (event) {
        event.stopPropagation();
        closeAll(wrapper);
        list.classList.toggle('select-hide');
        selected.classList.toggle('select-arrow-active');
      });
    })(wrappers[i]);
  }
  document.addEventListener('click', function () {
    closeAll(null);
  });
})();
`

const STYLES = `
body{margin:0;background:#f3f3f3;color:#323232;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei",sans-serif}
.page{width:600px;margin:0 auto;padding:24px 0 64px}
.logo{text-align:center;padding-bottom:16px;border-bottom:1px solid #ddd}
.header{display:flex;justify-content:space-between;align-items:flex-end;margin:16px 0 24px}
.name{font-weight:600}.count{color:#8a8a8a;font-size:13px;margin-top:4px}
.filter{display:flex;gap:8px;align-items:center}
.filter button{height:32px;padding:0 14px;border:0;border-radius:6px;background:#30cf79;color:#fff;cursor:pointer}
.memo{background:#fff;border-radius:8px;padding:16px;margin-bottom:12px}
.memo.filtered{display:none}
.time{font-size:12px;color:#8a8a8a;margin-bottom:8px}
.content p,.content li{line-height:1.8;margin:0}
.files img{display:block;width:100%;margin-top:8px;border:1px solid #eee;border-radius:4px}
.files .${MISSING_CLASS}{margin:8px 0 0;padding:8px;border:1px dashed #d9534f;color:#d9534f;font-size:12px;word-break:break-all}
.custom-select{position:relative;width:120px;font-size:13px}
.custom-select select{display:none}
.select-selected{background:#fff;border:1px solid #ddd;border-radius:6px;padding:6px 24px 6px 10px;cursor:pointer;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.select-selected:after{position:absolute;content:"";top:14px;right:10px;border:5px solid transparent;border-top-color:#8a8a8a}
.select-selected.select-arrow-active:after{border-top-color:transparent;border-bottom-color:#8a8a8a;top:8px}
.select-items{position:absolute;top:100%;left:0;right:0;z-index:9;max-height:300px;overflow-y:auto;background:#fff;border:1px solid #ddd;border-radius:6px}
.select-items div{padding:6px 10px;cursor:pointer}
.select-items div:hover,.same-as-selected{background:#f0f0f0}
.select-hide{display:none}
`

const WORDMARK =
  '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="31" viewBox="0 0 96 31" role="img" aria-label="nuvra">' +
  '<rect x="0" y="3" width="25" height="25" rx="7" fill="#30cf79"/>' +
  '<path d="M7 21V10l11 11V10" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>' +
  '<text x="31" y="23" font-family="Helvetica,Arial,sans-serif" font-size="19" font-weight="700" fill="#323232">nuvra</text></svg>'

export interface ExportPageInput {
  /** The user's name. */
  name: string
  /** The day the page was built, "2023-7-5". */
  dateText: string
  total: number
  /** Month keys "YYYY-MM", newest first. */
  months: readonly string[]
  /** Tag paths as stored, in their sorted order. */
  tags: readonly string[]
  /** The memo sections. */
  body: string
}

function options(label: string, values: readonly string[]): string {
  return [`<option value="">${label}</option>`, ...values.map((value) => `<option value="${escapeHtml(value)}">${escapeHtml(value)}</option>`)].join('')
}

/** The whole "index.html". */
export function renderExportIndexHtml(input: ExportPageInput): string {
  return `<!DOCTYPE html>
<html lang="zh">
<head>
<meta http-equiv="Content-Type" content="text/html; charset=utf-8">
<meta http-equiv="Content-Security-Policy" content="${EXPORT_PAGE_POLICY}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>nuvra · 岚笺笔记</title>
<style>${STYLES}</style>
</head>
<body>
<div class="page">
<div class="logo">${WORDMARK}</div>
<div class="header">
<div class="user"><div class="name">@${escapeHtml(input.name)}</div><div class="count">于 ${escapeHtml(input.dateText)} 导出 ${escapeHtml(input.total)} 条 MEMO</div></div>
<div class="filter">
<div class="custom-select"><select name="date" id="date">${options('选择年月', input.months)}</select></div>
<div class="custom-select"><select name="tag" id="tag">${options('选择标签', input.tags.map(tagText))}</select></div>
<button type="button" id="filter">筛选</button>
</div>
</div>
<div class="memos">${input.body}</div>
</div>
<script>${FILTER_SCRIPT}</script>
<script src="select.js"></script>
</body>
</html>
`
}
