import { describe, expect, it } from 'vitest'
import { createTranslator, messages, type MessageTable, type MessageValues } from './index'

// Every dotted key that the screens, menus and dialogs look up.
const USED_KEYS: readonly string[] = [
  'components.MemoShareCard.failed',
  'components.MemoShareCard.retry',
  'update.failed',
  'app.update.cancel', 'app.update.tip', 'app.update.title', 'app.update.update',
  'appHeader.more.box.download', 'appHeader.more.box.downloadDesktop', 'appHeader.more.box.dynamic.href',
  'appHeader.more.box.dynamic.text', 'appHeader.more.box.online.href', 'appHeader.more.box.online.text',
  'appHeader.more.box.question.href', 'appHeader.more.box.question.text', 'appHeader.more.box.short.text',
  'appHeader.more.desc', 'appHeader.more.title.href', 'appHeader.more.title.text',
  'auto_tags.empty', 'auto_tags.intro', 'auto_tags.random_walk', 'auto_tags.switch',
  'bindWecha.wx.mobile.tip1', 'bindWecha.wx.mobile.tip2', 'bindWecha.wx.tip1', 'bindWecha.wx.tip2',
  'bindWecha.wx.tip3',
  'common.cancel', 'common.tip',
  'components.AudioPlayer.del.cancelButtonText', 'components.AudioPlayer.del.confirmButtonText',
  'components.AudioPlayer.del.tips', 'components.AudioPlayer.del.title', 'components.Icon.no_result',
  'components.Icon.recent', 'components.Icon.remove', 'components.Memo.add_linked_memo',
  'components.Memo.backlinked_count', 'components.Memo.conflict_header', 'components.Memo.copy_link',
  'components.Memo.delete', 'components.Memo.delete_at', 'components.Memo.edit',
  'components.Memo.messages.copy_link_failed', 'components.Memo.messages.copy_link_success',
  'components.Memo.messages.copy_memo_failed', 'components.Memo.messages.copy_memo_success',
  'components.Memo.messages.delete_success', 'components.Memo.messages.offline_memo_reject',
  'components.Memo.messages.pin_failed_pro', 'components.Memo.messages.pin_success',
  'components.Memo.messages.restore_success', 'components.Memo.messages.unpin_success', 'components.Memo.more',
  'components.Memo.pin', 'components.Memo.pinned', 'components.Memo.relation', 'components.Memo.restore',
  'components.Memo.share', 'components.Memo.show_all', 'components.Memo.show_summary', 'components.Memo.thread',
  'components.Memo.unpin', 'components.Memo.wordCount', 'components.MemoShareCard.click_to_save',
  'components.MemoShareCard.created', 'components.MemoShareCard.creating', 'components.MemoShareCard.save',
  'components.MemoShareCard.syj92g', 'components.NotifySelector.all', 'components.NotifySelector.exclude',
  'components.NotifySelector.include', 'components.NotifySelector.message.delete', 'components.Querybar.allTag',
  'components.Querybar.containImage', 'components.Querybar.containLink', 'components.Querybar.containTag',
  'components.Querybar.count', 'components.Querybar.end_date', 'components.Querybar.entrance',
  'components.Querybar.export', 'components.Querybar.lastMonth', 'components.Querybar.lastThreeMonth',
  'components.Querybar.lastWeek', 'components.Querybar.moreOption', 'components.Querybar.notContainTag',
  'components.Querybar.reset', 'components.Querybar.search', 'components.Querybar.select_placeholder',
  'components.Querybar.start_date', 'components.Querybar.title', 'components.Querybar.to',
  'components.RenameTag.desc', 'components.RenameTag.link', 'components.RenameTag.link_text',
  'components.RenameTag.submit', 'components.TagTree.change_tag_icon', 'components.TagTree.delete_tag',
  'components.TagTree.delete_tag_messages.cancel', 'components.TagTree.delete_tag_messages.confirm',
  'components.TagTree.delete_tag_messages.deleting', 'components.TagTree.delete_tag_messages.success',
  'components.TagTree.delete_tag_messages.text', 'components.TagTree.delete_tag_messages.title',
  'components.TagTree.delete_tag_messages.undo', 'components.TagTree.delete_tag_messages.undoing',
  'components.TagTree.max_pinned_tag_count', 'components.TagTree.merge_tag',
  'components.TagTree.messages.dialog_submit_hint', 'components.TagTree.messages.parent',
  'components.TagTree.messages.reject', 'components.TagTree.messages.rename_tag_tips',
  'components.TagTree.messages.success', 'components.TagTree.messages.waiting', 'components.TagTree.pin',
  'components.TagTree.pin_tag_cannot_be_empty', 'components.TagTree.pinned_tag_successfully',
  'components.TagTree.rename', 'components.TagTree.rename_tag', 'components.TagTree.show_all_tags_message.cancel',
  'components.TagTree.show_all_tags_message.confirm', 'components.TagTree.show_all_tags_message.text',
  'components.TagTree.show_all_tags_message.title', 'components.TagTree.tag_cannot_be_empty',
  'components.TagTree.unpin', 'components.TagTree.unpinned_tag_successfully', 'components.download.body.btn',
  'components.download.body.content', 'components.download.title', 'components.shareStat.month.dayWords',
  'components.shareStat.month.days', 'components.shareStat.month.footer.slogan', 'components.shareStat.month.memos',
  'components.shareStat.month.new', 'components.shareStat.month.record', 'components.shareStat.month.words',
  'components.shareStat.year', 'components.shareStat.yearStat.days', 'components.shareStat.yearStat.memoCount',
  'components.shareStat.yearStat.tags', 'components.shareStat.yearStat.words',
  'electron.menu.application.app.about', 'electron.menu.application.app.check_version',
  'electron.menu.application.app.hide', 'electron.menu.application.app.hide_others',
  'electron.menu.application.app.log_out', 'electron.menu.application.app.preferences',
  'electron.menu.application.app.quit', 'electron.menu.application.app.services',
  'electron.menu.application.app.unhide', 'electron.menu.application.edit.copy',
  'electron.menu.application.edit.cut', 'electron.menu.application.edit.edit',
  'electron.menu.application.edit.paste', 'electron.menu.application.edit.redo',
  'electron.menu.application.edit.select_all', 'electron.menu.application.edit.undo',
  'electron.menu.application.file.close', 'electron.menu.application.file.file',
  'electron.menu.application.file.quit', 'electron.menu.application.file.sync',
  'electron.menu.application.help.clearCache', 'electron.menu.application.help.download',
  'electron.menu.application.help.feedback', 'electron.menu.application.help.help',
  'electron.menu.application.help.learn_more', 'electron.menu.application.help.log',
  'electron.menu.application.view.reload', 'electron.menu.application.view.reset_zoom',
  'electron.menu.application.view.toggle_developer_tools', 'electron.menu.application.view.toggle_full_screen',
  'electron.menu.application.view.view', 'electron.menu.application.view.zoom_in',
  'electron.menu.application.view.zoom_out', 'electron.menu.application.window.close',
  'electron.menu.application.window.front', 'electron.menu.application.window.minimize',
  'electron.menu.application.window.window', 'electron.menu.application.window.zoom', 'electron.menu.context.copy',
  'electron.menu.context.copyImage', 'electron.menu.context.copyImageUrl', 'electron.menu.context.copyLink',
  'electron.menu.context.cut', 'electron.menu.context.lookUpSelection', 'electron.menu.context.paste',
  'electron.menu.context.saveImage', 'electron.menu.context.select_all', 'electron.menu.tray.open',
  'electron.menu.tray.quit', 'electron.menu.tray.settings', 'electron.menu.tray.show',
  'export.confirm.cancel', 'export.confirm.confirm', 'export.confirm.tip', 'export.confirm.title', 'export.error',
  'export.export_tip', 'export.export_tip_cancel', 'export.export_tip_continue', 'export.export_tip_continue_btn',
  'export.export_tip_success', 'export.failed', 'export.missing_files',
  'foldMemoList.detail.btn', 'foldMemoList.detail.loading', 'foldMemoList.detail.tip', 'foldMemoList.detail.title',
  'login.back_home', 'login.email', 'login.firefox_hint.confirm', 'login.firefox_hint.title',
  'login.forget_password', 'login.login', 'login.message.fill_email', 'login.message.fill_password',
  'login.password', 'login.sign_up_now',
  'memo.placeholder',
  'memo_list.add_linked_memo', 'memo_list.binded_wechat', 'memo_list.empty_content', 'memo_list.end',
  'memo_list.filter.image', 'memo_list.filter.lastYearToday', 'memo_list.filter.link', 'memo_list.filter.no_tag',
  'memo_list.loading', 'memo_list.notice', 'memo_list.offline', 'memo_list.offline_update',
  'memo_list.offline_update_tip', 'memo_list.scan_to_bind_wechat', 'memo_list.scan_to_bind_wechat_1',
  'memo_list.sync_status', 'memo_list.sync_tip', 'memo_list.unbind_wechat', 'memo_list.wechat_input',
  'memo_list.wx_empty_content',
  'message.clearCacheSuccess',
  'nofity.remind_quantity',
  'notification.mark_all', 'notification.notification',
  'notify.1m', 'notify.1y', 'notify.3m', 'notify.6m', 'notify.add_rules', 'notify.all', 'notify.cancel',
  'notify.confirm', 'notify.daily_review', 'notify.daily_review_max_num', 'notify.delete_rules', 'notify.disabled',
  'notify.edit', 'notify.enabled', 'notify.feedTip', 'notify.memos_day', 'notify.next.alert', 'notify.next.cancel',
  'notify.next.confirm', 'notify.no_enough_memo', 'notify.remind_time', 'notify.review_end_tips',
  'notify.review_max_num', 'notify.review_rules', 'notify.review_style', 'notify.review_will_start',
  'notify.save_success', 'notify.scan_to_bind_wechat', 'notify.see_tutorial', 'notify.setting',
  'notify.setting_review_rule', 'notify.tags', 'notify.the_review_rules', 'notify.use_style', 'notify.wechat_review',
  'notify.wx_daily_review_max_num', 'notify.wx_review_max_num',
  'nveditor.cancel', 'nveditor.close', 'nveditor.message.abort_error', 'nveditor.message.empty_content',
  'nveditor.message.estimated_quota_not_available_confirm', 'nveditor.message.estimated_quota_not_available_content',
  'nveditor.message.estimated_quota_not_available_revert', 'nveditor.message.estimated_quota_not_available_title',
  'nveditor.message.image_too_large', 'nveditor.message.only_upload_image', 'nveditor.message.unsupport_file_type',
  'nveditor.on_exceed_file_limit', 'nveditor.saveTips', 'nveditor.send-success',
  'pages.Account.account', 'pages.Account.account_dialog.cancel', 'pages.Account.account_dialog.step1.intro',
  'pages.Account.account_dialog.step1.old_verify_code_placeholder', 'pages.Account.account_dialog.step2.intro',
  'pages.Account.account_dialog.step2.new_email_placeholder', 'pages.Account.account_dialog.step3.intro',
  'pages.Account.account_dialog.step3.new_verify_code_placeholder', 'pages.Account.account_dialog.submit',
  'pages.Account.account_dialog.title', 'pages.Account.account_page', 'pages.Account.basic_info',
  'pages.Account.cnxry5', 'pages.Account.destroy.button', 'pages.Account.destroy.title',
  'pages.Account.destroy_dialog.account', 'pages.Account.destroy_dialog.cancel',
  'pages.Account.destroy_dialog.password', 'pages.Account.destroy_dialog.submit',
  'pages.Account.destroy_dialog.title', 'pages.Account.destroy_dialog.warning', 'pages.Account.export.button',
  'pages.Account.export.confirm.confirm', 'pages.Account.hotkey.info', 'pages.Account.hotkey.info1',
  'pages.Account.language.title', 'pages.Account.network_test.button', 'pages.Account.network_test.dialog_button',
  'pages.Account.network_test.dialog_title_fail', 'pages.Account.network_test.dialog_title_success',
  'pages.Account.network_test.title', 'pages.Account.nickname', 'pages.Account.no_compress',
  'pages.Account.password', 'pages.Account.password_change', 'pages.Account.password_dialog.cancel',
  'pages.Account.password_dialog.new_password', 'pages.Account.password_dialog.new_password_repeat',
  'pages.Account.password_dialog.old_password', 'pages.Account.password_dialog.submit',
  'pages.Account.password_dialog.title', 'pages.Account.password_mode.five_times', 'pages.Account.password_mode.off',
  'pages.Account.password_mode.one_time', 'pages.Account.password_mode.password_error',
  'pages.Account.password_mode.refresh', 'pages.Account.password_mode.success',
  'pages.Account.password_mode.three_times', 'pages.Account.password_mode.tips', 'pages.Account.password_mode.title',
  'pages.Account.password_mode.unlock', 'pages.Account.prefer.memo_fold', 'pages.Account.prefer.memo_keys',
  'pages.Account.prefer.memo_keys_setting', 'pages.Account.prefer.title', 'pages.Account.privacyPolicy',
  'pages.Account.save', 'pages.Account.startup.title', 'pages.Account.storage', 'pages.Account.sync.action',
  'pages.Account.sync.title', 'pages.Account.sync.ygn26a', 'pages.Account.termsUse', 'pages.Account.theme.auto',
  'pages.Account.theme.dark', 'pages.Account.theme.light', 'pages.Account.title', 'pages.Account.zen_mode.off',
  'pages.Account.zen_mode.on', 'pages.Account.zen_mode.title', 'pages.Export.action', 'pages.Export.alert',
  'pages.Export.desc', 'pages.Export.exporting', 'pages.Export.onlyYouNeed', 'pages.Export.onlyYouNeedDesc',
  'pages.Export.step1Desc', 'pages.Export.step2Desc', 'pages.Export.step3Desc', 'pages.Export.tip',
  'pages.Export.title', 'pages.Hotkey.home', 'pages.Hotkey.hotkeyAlreadyBind', 'pages.Hotkey.hotkeyCannotBeEmpty',
  'pages.Hotkey.input', 'pages.Hotkey.new', 'pages.Hotkey.newBlank', 'pages.Hotkey.open', 'pages.Hotkey.password',
  'pages.Hotkey.placeholder', 'pages.Hotkey.reload', 'pages.Hotkey.save', 'pages.Hotkey.saveKey',
  'pages.Hotkey.saveSuccess', 'pages.Hotkey.search', 'pages.Hotkey.setting', 'pages.Hotkey.title',
  'pages.Hotkey.toggleSidebar', 'pages.IncomingWebhook.dev_title', 'pages.IncomingWebhook.rate_limited',
  'pages.IncomingWebhook.reset.button', 'pages.IncomingWebhook.reset.cancel', 'pages.IncomingWebhook.reset.confirm',
  'pages.IncomingWebhook.reset.content', 'pages.IncomingWebhook.reset.title', 'pages.IncomingWebhook.subtitle',
  'pages.IncomingWebhook.title', 'pages.IncomingWebhook.tools_title', 'pages.IncomingWebhook.warning_content',
  'pages.IncomingWebhook.warning_title', 'pages.NotionSync.5xd5cp', 'pages.NotionSync.6yc2hc',
  'pages.NotionSync.dgvsoq', 'pages.NotionSync.dihqel', 'pages.NotionSync.help_link',
  'pages.NotionSync.help_link_content', 'pages.NotionSync.k7watf', 'pages.NotionSync.notion_auth',
  'pages.NotionSync.notion_authed', 'pages.NotionSync.step1_content', 'pages.NotionSync.title',
  'pages.NotionSync.ykguyi', 'pages.RecordStat.chart.weekday.friday', 'pages.RecordStat.chart.weekday.monday',
  'pages.RecordStat.chart.weekday.saturday', 'pages.RecordStat.chart.weekday.sunday',
  'pages.RecordStat.chart.weekday.thursday', 'pages.RecordStat.chart.weekday.tuesday',
  'pages.RecordStat.chart.weekday.wednesday', 'pages.RecordStat.charts.action', 'pages.RecordStat.charts.channel',
  'pages.RecordStat.charts.labelContentDescribe', 'pages.RecordStat.charts.platform',
  'pages.RecordStat.charts.platformDescribe', 'pages.RecordStat.charts.tagContent', 'pages.RecordStat.charts.tags',
  'pages.RecordStat.charts.tagsDescribe', 'pages.RecordStat.charts.time', 'pages.RecordStat.charts.timeDescribe',
  'pages.RecordStat.charts.type', 'pages.RecordStat.charts.typeDescribe',
  'pages.RecordStat.charts.wordCountDescribe', 'pages.RecordStat.charts.words', 'pages.RecordStat.month.1',
  'pages.RecordStat.month.10', 'pages.RecordStat.month.11', 'pages.RecordStat.month.12', 'pages.RecordStat.month.2',
  'pages.RecordStat.month.3', 'pages.RecordStat.month.4', 'pages.RecordStat.month.5', 'pages.RecordStat.month.6',
  'pages.RecordStat.month.7', 'pages.RecordStat.month.8', 'pages.RecordStat.month.9',
  'pages.RecordStat.platform.web', 'pages.RecordStat.platform.wechat', 'pages.RecordStat.share',
  'pages.RecordStat.stat.count', 'pages.RecordStat.stat.day', 'pages.RecordStat.stat.word_count',
  'pages.RecordStat.stat.words', 'pages.RecordStat.title', 'pages.RecordStat.type.audio',
  'pages.RecordStat.type.image', 'pages.RecordStat.type.link', 'pages.RecordStat.type.text',
  'pages.RecordStat.yearState', 'pages.Recycl.tipMsg', 'pages.Tags.action1', 'pages.Tags.action2',
  'pages.Tags.action4', 'pages.Tags.dialog.btn1', 'pages.Tags.dialog.btn2', 'pages.Tags.dialog.placeholder',
  'pages.Tags.dialog1', 'pages.Tags.dialog2', 'pages.Tags.help', 'pages.Tags.title', 'pages.Tags.title1',
  'pages.account',
  'password_reset.email', 'password_reset.login', 'password_reset.password', 'password_reset.password_again',
  'password_reset.reset_password', 'password_reset.send_verify_code', 'password_reset.sending_verify_code',
  'password_reset.verify_code', 'password_reset.warning.email_needed', 'password_reset.warning.not_finished',
  'password_reset.warning.password_not_same',
  'register.features.review.content', 'register.features.review.title', 'register.features.sync.content',
  'register.features.sync.title', 'register.features.write.content', 'register.features.write.title',
  'register.form.email', 'register.form.forgot_password', 'register.form.login', 'register.form.nickname',
  'register.form.password', 'register.form.password_again', 'register.form.privacy.and_text',
  'register.form.privacy.append_text', 'register.form.privacy.text1', 'register.form.privacy.text2',
  'register.form.register', 'register.form.send_verify_code', 'register.form.sending_verify_code',
  'register.form.verify_code', 'register.form.warning.email_needed', 'register.form.warning.nickname_needed',
  'register.form.warning.password_needed', 'register.form.warning.password_not_same',
  'register.form.warning.terms_need_agree', 'register.form.warning.verify_code_needed', 'register.title',
  'register.why_nuvra',
  'sidebar.allTags', 'sidebar.daily_notify', 'sidebar.day.1', 'sidebar.day.2', 'sidebar.day.3', 'sidebar.day.4',
  'sidebar.day.5', 'sidebar.day.6', 'sidebar.day.7', 'sidebar.hide', 'sidebar.menu.account', 'sidebar.menu.api',
  'sidebar.menu.app', 'sidebar.menu.back', 'sidebar.menu.desc', 'sidebar.menu.feedback', 'sidebar.menu.help',
  'sidebar.menu.lock', 'sidebar.menu.logout', 'sidebar.menu.notice', 'sidebar.month.1', 'sidebar.month.10',
  'sidebar.month.11', 'sidebar.month.12', 'sidebar.month.2', 'sidebar.month.3', 'sidebar.month.4', 'sidebar.month.5',
  'sidebar.month.6', 'sidebar.month.7', 'sidebar.month.8', 'sidebar.month.9', 'sidebar.pinned_tags',
  'sidebar.pinned_tags_placeholder', 'sidebar.random_walk', 'sidebar.recycl', 'sidebar.show',
  'sidebar.tags_overlimit', 'sidebar.wechat_input',
  'thread.backlinked_title', 'thread.detail',
  'tooltips.edit_tag', 'tooltips.edit_tag_top', 'tooltips.offline_image', 'tooltips.sync_now', 'tooltips.tag_icon',
  'update.cancel', 'update.checkUpdate', 'update.close', 'update.currentVersion', 'update.downlaod',
  'update.downlaodNow', 'update.downloaded', 'update.latest', 'update.latter', 'update.updateNow',
  'web_app.share_card_title', 'web_app.tag_rename', 'web_app.tag_rename_cancel', 'web_app.tips.foot',
  'web_app.tips.tip', 'web_app.tips.version',
]

const ZH_ONLY: string[] = []

/** [dotted key, text] of every leaf, walked independently of the lookup. */
function leaves(table: MessageTable, prefix = ''): [string, string][] {
  return Object.entries(table).flatMap(([segment, value]): [string, string][] => {
    const key = prefix + segment
    return typeof value === 'string' ? [[key, value]] : leaves(value, `${key}.`)
  })
}

const translator = (locale: string) =>
  createTranslator({
    messages,
    locale,
    fallbackLocale: 'en',
    onMissing: (key) => {
      throw new Error(`missing ${key}`)
    },
  })

describe('message tables', () => {
  it.each([
    ['en', messages.en],
    ['zh', messages.zh],
    ['ja', messages.en],
  ])('the lookup in "%s" gives every text exactly as written, slots filled', (locale, table) => {
    const { t } = translator(locale)
    for (const [key, text] of leaves(table)) {
      const slots = [...new Set([...text.matchAll(/\{([^{}]+)\}/g)].map((m) => m[1] as string))]
      const values: Record<string, string> = Object.fromEntries(slots.map((name) => [name, `<${name} $& $1>`]))
      const expected = slots.reduce((s, name) => s.split(`{${name}}`).join(values[name]), text)
      expect(t(key, values), key).toBe(expected)
    }
  })

  it('both tables hold one key tree', () => {
    const enKeys = new Set(leaves(messages.en).map(([key]) => key))
    const zhKeys = new Set(leaves(messages.zh).map(([key]) => key))
    expect([...zhKeys].filter((key) => !enKeys.has(key))).toEqual(ZH_ONLY)
    expect([...enKeys].filter((key) => !zhKeys.has(key))).toEqual([])
    expect(Object.isFrozen((messages.zh.pages as MessageTable).Export)).toBe(true)
  })

  it('every key in use names a text in both tables', () => {
    const missing = ['en', 'zh'].flatMap((locale) => {
      const table = new Map(leaves(messages[locale as 'en' | 'zh']))
      return USED_KEYS.filter((key) => !table.has(key) && !(locale === 'en' && ZH_ONLY.includes(key))).map(
        (key) => `${locale}:${key}`,
      )
    })
    expect(missing).toEqual([])
  })

  it.each<[string, string, MessageValues | undefined, string]>([
    ['en', 'pages.Export.step1Desc', undefined, '-'],
    ['zh', 'memo_list.end', { total: 120 }, '已全部加载 120 条 MEMO'],
    ['en', 'export.export_tip', { progress: 42 }, 'Exporting（42%）'],
    ['zh', 'export.export_tip', { progress: 42 }, '数据导出中（42%）'],
    ['en', 'export.export_tip_success', { progress: 100 }, 'Data export successful (100%)'],
    ['zh', 'export.export_tip_success', { progress: 100 }, '数据导出成功（100%）'],
    ['en', 'components.TagTree.messages.parent', { newTag: 'a/b', oldTag: 'a' }, 'a/b subordinate to a , cannot be consolidated'],
    ['en', 'components.Memo.wordCount', undefined, ' Word count '],
    ['zh', 'electron.menu.tray.show', undefined, '新建 MEMO  '],
    ['en', 'electron.menu.context.lookUpSelection', undefined, 'find "{selection}"'],
    ['en', 'components.Memo.messages', undefined, 'components.Memo.messages'],
    ['ja', 'app.update.title', { version: '3.24.0' }, 'New version 3.24.0 detected, update?'],
  ])('in "%s" %s gives the text the screens expect', (locale, key, values, expected) => {
    const { t } = createTranslator({ messages, locale, onMissing: null })
    expect(t(key, values)).toBe(expected)
  })

  it('gives the weekday row of the heat map from Sunday', () => {
    const order = [7, 1, 2, 3, 4, 5, 6]
    expect(order.map((day) => translator('en').t(`sidebar.day.${day}`)).join('')).toBe('SMTWTFS')
    expect(order.map((day) => translator('zh').t(`sidebar.day.${day}`)).join('')).toBe('日一二三四五六')
  })
})
