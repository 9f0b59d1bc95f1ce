/** The actions of a memo card's menu. */
export type MemoMenuAction = 'edit' | 'pin' | 'unpin' | 'share' | 'thread' | 'copy_link' | 'add_linked_memo' | 'delete' | 'restore'

/** The analytics action sent for each menu item. */
export const MENU_ANALYTICS: Readonly<Record<MemoMenuAction, string>> = {
  edit: '编辑',
  pin: '置顶',
  unpin: '取消置顶',
  share: '分享',
  thread: '查看详情',
  copy_link: '复制链接',
  add_linked_memo: '批注',
  delete: '删除',
  restore: '恢复',
}
