import { MemoContent } from './MemoContent'

export interface Keyword {
  name: string
  count: number
}

// Words too common to say anything about a memo.
const STOP_WORDS = new Set(
  ('the and for are but not you all any can had her was one our out his has have this that with from they ' +
    'will what when your which their there been were than then them into more some such only also just very ' +
    'about would could should these those other after before being where while here http https www com mine memo_id')
    .split(' '),
)
const CJK_STOP = new Set(['我们', '你们', '他们', '这个', '那个', '一个', '没有', '什么', '就是', '还是', '可以', '因为', '所以', '但是', '如果', '已经', '自己', '这样', '现在', '时候'])

/** Words of a memo's text: Latin words of three letters or more, and each two-character run of CJK text. */
function wordsOf(text: string): Set<string> {
  const words = new Set<string>()
  for (const [word] of text.toLowerCase().matchAll(/[a-z][a-z'-]{2,}/g)) {
    if (!STOP_WORDS.has(word)) words.add(word)
  }
  for (const [run] of text.matchAll(/[\u4e00-\u9fa5]{2,}/g)) {
    for (let i = 0; i + 2 <= run.length; i += 1) {
      const pair = run.slice(i, i + 2)
      if (!CJK_STOP.has(pair)) words.add(pair)
    }
  }
  return words
}

/**
 * Keywords found in at least two memos that the memos do not carry as tags, the most frequent first
 * (then by name), at most `limit` of them.
 */
export function findKeywords(contents: Iterable<string>, limit = 100): Keyword[] {
  const counts = new Map<string, number>()
  const tagWords = new Set<string>()
  for (const content of contents) {
    for (const path of MemoContent.tagPaths(content)) {
      for (const level of path.toLowerCase().split('/')) tagWords.add(level)
    }
    // Tags and addresses are no keywords: their text is left out before the words are counted.
    const text = MemoContent.plainText(content).replace(/https?:\/\/\S+/g, ' ').replace(/#[^\s<#]+/g, ' ')
    for (const word of wordsOf(text)) counts.set(word, (counts.get(word) ?? 0) + 1)
  }
  return [...counts]
    .filter(([name, count]) => count >= 2 && !tagWords.has(name))
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .slice(0, limit)
    .map(([name, count]) => ({ name, count }))
}
