/**
 * The side pages that the main page shows in place of the memo list, by the store's
 * `selected_source`. Any other source (none, "wechat") shows the list.
 */
import { defineAsyncComponent, type Component } from 'vue'
import Account from '../../account/Account.vue'
import Hotkey from '../../account/Hotkey.vue'
import IncomingWebhook from '../../account/IncomingWebhook.vue'
import Notifications from '../../account/Notifications.vue'
import NotionSync from '../../account/NotionSync.vue'
import Recycle from '../../account/Recycle.vue'
import AutoTags from '../../review/AutoTags.vue'
import ExportMemo from '../../review/export/ExportMemo.vue'
import Notify from '../../review/Notify.vue'
import AllTags from '../../tags/AllTags.vue'

export interface SidePage {
  component: Component
  /** Properties of the page. */
  props: Record<string, string>
}

const PAGES: Readonly<Record<string, SidePage>> = {
  account: { component: Account, props: {} },
  lucky: { component: AutoTags, props: {} },
  notify: { component: Notify, props: {} },
  incoming_webhook: { component: IncomingWebhook, props: {} },
  notifications: { component: Notifications, props: {} },
  recycle: { component: Recycle, props: {} },
  notion_sync: { component: NotionSync, props: {} },
  // The statistics bring the chart library: loaded when first shown.
  stat: { component: defineAsyncComponent(() => import('../../review/RecordStat.vue')), props: {} },
  export: { component: ExportMemo, props: {} },
  hotkey: { component: Hotkey, props: {} },
  tags: { component: AllTags, props: {} },
}

/** The side page of a source, or undefined when the source shows the memo list. */
export function sidePageOf(source: string | null | undefined): SidePage | undefined {
  return source && Object.hasOwn(PAGES, source) ? PAGES[source] : undefined
}
