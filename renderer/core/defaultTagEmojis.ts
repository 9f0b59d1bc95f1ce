/** Icon groups: each emoji and the tag paths that get it when their settings give no icon. */
const GROUPS: ReadonlyArray<readonly [emoji: string, names: readonly string[]]> = [
  ['📔', ['日记', 'Diary']],
  ['📖', ['读书', '读书笔记', '微信读书', '书单', '阅读', '得到', '好书', 'kindle', 'book', 'Reading']],
  ['📷', ['照片', '图片', '相册', 'photo']],
  ['💬', ['金句', '句子', '名言', '警句', '鸡汤', '摘抄', '碎碎念']],
  ['💼', ['工作', '会议', '复盘', '职场', 'work']],
  ['🍳', ['美食', '做饭', '食物', '早餐', '午餐', '晚餐', 'food']],
  // Keyboard with the emoji variation selector U+FE0F.
  ['\u2328\uFE0F', ['代码', '编程', 'code']],
  ['🤣', ['好玩', '好笑', '幽默', '有趣', '段子', '笑话']],
  ['\u{1F3C3}\u{1F3FB}', ['健康', '运动', '健身', '减肥']],
  ['💡', ['主意', '创意', '头脑风暴', '想法', '灵感', '点子']],
  ['📥', ['收件夹', '收件箱']],
  ['✅', ['待办', '清单', '任务']],
  ['\u{1F5C4}', ['资料', '资料库', '资源']],
  ['📈', ['投资', '股票', '基金', '有知有行']],
  ['\u{1F476}\u{1F3FB}', ['育儿', '宝宝', '孩子']],
  ['🧱', ['产品经理', '产品']],
  ['\u{1F4FD}', ['电影', '影视']],
  ['🎧', ['音乐', '听歌', '歌曲']],
  ['📚', ['学习', '文献笔记']],
  ['🐱', ['猫', '猫咪']],
  ['🌱', ['植物', '成长']],
  ['🎮', ['游戏', '电子游戏']],
  ['\u{1F5FA}', ['旅游', '旅行', '出国']],
  // Writing hand with the emoji variation selector U+FE0F.
  ['\u270D\uFE0F', ['写作', '写文章']],
  ['🧠', ['思维', '思考', '思维方式', '认知']],
  ['🏡', ['生活']],
  ['\u{1F9D8}\u{1F3FB}', ['当下', '现在', '觉察', '三省吾身', 'NOW']],
  ['\u{1F6E0}', ['工具']],
  ['🛫', ['商业']],
  ['🤭', ['情绪', '心情']],
  ['📱', ['捷径', '快捷指令', '捷径输入']],
  ['🛌', ['梦']],
]

/**
 * Default tag icons by whole tag path, matched exactly (case counts; "a/日记" gets none).
 * A null-prototype record, so names such as "constructor" find nothing.
 */
export const DEFAULT_TAG_EMOJIS: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(
    Object.create(null) as Record<string, string>,
    Object.fromEntries(GROUPS.flatMap(([emoji, names]) => names.map((name) => [name, emoji] as const))),
  ),
)

/** The default icon of a tag path, or undefined when it has none. */
export function defaultTagEmoji(name: string): string | undefined {
  return Object.hasOwn(DEFAULT_TAG_EMOJIS, name) ? DEFAULT_TAG_EMOJIS[name] : undefined
}
