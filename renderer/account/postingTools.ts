/**
 * The ready-made tools that post to the personal posting address, each with its page on the help
 * site: an English list for English users, a Chinese one for everybody else.
 */
import { buildSettings } from '../core/buildSettings'

export interface PostingTool {
  label: string
  path: string
}

const ENGLISH_TOOLS: readonly PostingTool[] = [
  { label: 'iOS Shortcut', path: '/en/api/ios-shortcut.html' },
  { label: 'Kindle', path: '/en/api/kindle.html' },
  { label: 'Alfred', path: '/en/api/alfred.html' },
  { label: 'PopClip', path: '/en/api/popclip.html' },
  { label: 'MarginNote', path: '/en/api/marginnote.html' },
  { label: 'Drafts', path: '/en/api/drafts.html' },
  { label: 'More extensions', path: '/en/api/' },
]

const CHINESE_TOOLS: readonly PostingTool[] = [
  { label: 'iOS 桌面小组件快速记录', path: '/api/ios-widget.html' },
  { label: 'iOS 发送选中文字', path: '/api/ios-share.html' },
  { label: '导入 Kindle 与读书软件的笔记', path: '/api/reading-notes.html' },
  { label: '通过浏览器插件收集 RSS 与社交动态', path: '/api/browser-extension.html' },
  { label: '更多工具', path: '/api/' },
]

/** Where authors announce tools of their own. */
const DISCUSSION_PATH = '/community/api-tools.html'

export const postingTools = {
  /** The list for a user record's language: exactly "en" gets the English one. */
  list(language: unknown, host: string = buildSettings.helpSiteHost): Array<PostingTool & { url: string }> {
    const tools = language === 'en' ? ENGLISH_TOOLS : CHINESE_TOOLS
    return tools.map((tool) => ({ ...tool, url: `https://${host}${tool.path}` }))
  },
  discussionUrl(host: string = buildSettings.helpSiteHost): string {
    return `https://${host}${DISCUSSION_PATH}`
  },
}
