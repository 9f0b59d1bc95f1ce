// The emoji catalogue offered as tag icons (GET /emoji), grouped by category in display order.

export interface EmojiRecord {
  emoji: string
  /**
   * Taken from the second place of an entry. Colons and commas are part of the name, as in
   * 'family: man, woman, girl', so it can't be split on them.
   */
  en_name: string
  /**
   * Taken from the third place of an entry. Both names are plain strings, so the compiler accepts
   * an entry with the two languages swapped; only the position tells them apart.
   */
  zh_name: string
  /**
   * Repeated on each record of a group, because the flat list has no other trace of the groups.
   * Records of one category stand next to each other, so a reader can rebuild the groups by
   * starting a new one where this text changes.
   */
  en_category: string
  /**
   * Comes from the same group as `en_category`, so the two change together: 'Food & Drink' is
   * paired with '食物和饮料' on each of its records. Either one is enough to tell the groups apart,
   * since no two groups share a category text.
   */
  zh_category: string
}

// Each group: English category, Chinese category, then "emoji English name / Chinese name" entries.
const GROUPS: ReadonlyArray<readonly [string, string, ReadonlyArray<readonly [string, string, string]>]> = [
  ['Smileys & Emotion', '笑脸和情感', [
    ['😀', 'grinning face', '嘿嘿'], ['😃', 'grinning face with big eyes', '哈哈'], ['😄', 'grinning face with smiling eyes', '大笑'],
    ['😁', 'beaming face with smiling eyes', '嘻嘻'], ['😆', 'grinning squinting face', '笑眯眯'], ['😅', 'grinning face with sweat', '苦笑'],
    ['🤣', 'rolling on the floor laughing', '笑得满地打滚'], ['😂', 'face with tears of joy', '笑哭了'], ['🙂', 'slightly smiling face', '呵呵'],
    ['😉', 'winking face', '眨眼'], ['😊', 'smiling face with smiling eyes', '羞涩微笑'], ['😇', 'smiling face with halo', '微笑天使'],
    ['🥰', 'smiling face with hearts', '喜笑颜开'], ['😍', 'smiling face with heart-eyes', '花痴'], ['🤩', 'star-struck', '好崇拜哦'],
    ['😘', 'face blowing a kiss', '飞吻'], ['😋', 'face savoring food', '好吃'], ['😜', 'winking face with tongue', '单眼吐舌'],
    ['🤔', 'thinking face', '想一想'], ['🤫', 'shushing face', '安静的脸'], ['🤭', 'face with hand over mouth', '不说'],
    ['😐', 'neutral face', '冷漠'], ['😏', 'smirking face', '得意'], ['😌', 'relieved face', '松了口气'],
    ['😴', 'sleeping face', '睡着了'], ['😷', 'face with medical mask', '感冒'], ['🥳', 'partying face', '聚会笑脸'],
    ['😎', 'smiling face with sunglasses', '墨镜笑脸'], ['🤓', 'nerd face', '书呆子脸'], ['😢', 'crying face', '哭'],
    ['😭', 'loudly crying face', '放声大哭'], ['😱', 'face screaming in fear', '吓死了'], ['😤', 'face with steam from nose', '傲慢'],
    ['😡', 'pouting face', '怒火中烧'], ['🤯', 'exploding head', '爆炸头'], ['❤️', 'red heart', '红心'],
    ['💔', 'broken heart', '心碎'], ['💯', 'hundred points', '一百分'], ['💡', 'light bulb', '电灯泡'],
  ]],
  ['People & Body', '人物和身体', [
    ['👍', 'thumbs up', '拇指向上'], ['👎', 'thumbs down', '拇指向下'], ['👏', 'clapping hands', '鼓掌'],
    ['🙏', 'folded hands', '双手合十'], ['💪', 'flexed biceps', '肌肉'], ['✍️', 'writing hand', '写字'],
    ['👀', 'eyes', '双眼'], ['🧠', 'brain', '脑'], ['👶🏻', 'baby: light skin tone', '小宝贝: 较浅肤色'],
    ['🧘🏻', 'person in lotus position: light skin tone', '盘腿的人: 较浅肤色'], ['🏃🏻', 'person running: light skin tone', '跑步者: 较浅肤色'],
    ['🛌', 'person in bed', '躺在床上的人'], ['👨‍💻', 'man technologist', '男程序员'], ['👩‍🍳', 'woman cook', '女厨师'],
    ['👩‍🎓', 'woman student', '女学生'], ['👨‍👩‍👧', 'family: man, woman, girl', '家庭: 男人女人女孩'],
  ]],
  ['Animals & Nature', '动物和自然', [
    ['🐱', 'cat face', '猫脸'], ['🐶', 'dog face', '狗脸'], ['🐼', 'panda', '熊猫'], ['🐰', 'rabbit face', '兔子头'],
    ['🦊', 'fox', '狐狸'], ['🐻', 'bear', '熊'], ['🐧', 'penguin', '企鹅'], ['🐟', 'fish', '鱼'],
    ['🦋', 'butterfly', '蝴蝶'], ['🐝', 'honeybee', '蜜蜂'], ['🌱', 'seedling', '幼苗'], ['🌳', 'deciduous tree', '落叶树'],
    ['🌵', 'cactus', '仙人掌'], ['🌸', 'cherry blossom', '樱花'], ['🌹', 'rose', '玫瑰'], ['🍀', 'four leaf clover', '四叶草'],
    ['🍁', 'maple leaf', '枫叶'], ['🌙', 'crescent moon', '弯月'], ['⭐', 'star', '星星'], ['☀️', 'sun', '太阳'],
    ['🌈', 'rainbow', '彩虹'], ['🔥', 'fire', '火焰'], ['💧', 'droplet', '水滴'], ['🌊', 'water wave', '浪花'],
  ]],
  ['Food & Drink', '食物和饮料', [
    ['🍎', 'red apple', '红苹果'], ['🍊', 'tangerine', '橘子'], ['🍉', 'watermelon', '西瓜'], ['🍓', 'strawberry', '草莓'],
    ['🥑', 'avocado', '鳄梨'], ['🍞', 'bread', '面包'], ['🍳', 'cooking', '煎蛋'], ['🍔', 'hamburger', '汉堡'],
    ['🍕', 'pizza', '披萨'], ['🍜', 'steaming bowl', '面条'], ['🍣', 'sushi', '寿司'], ['🍰', 'shortcake', '水果蛋糕'],
    ['🍫', 'chocolate bar', '巧克力'], ['☕', 'hot beverage', '热饮'], ['🍵', 'teacup without handle', '热茶'],
    ['🍺', 'beer mug', '啤酒'], ['🍷', 'wine glass', '葡萄酒'],
  ]],
  ['Travel & Places', '旅行和地点', [
    ['🗺', 'world map', '世界地图'], ['🏔', 'snow-capped mountain', '雪山'], ['🏖', 'beach with umbrella', '沙滩伞'],
    ['🏡', 'house with garden', '别墅'], ['🏢', 'office building', '办公楼'], ['🏫', 'school', '学校'],
    ['🚗', 'automobile', '汽车'], ['🚲', 'bicycle', '自行车'], ['🚄', 'high-speed train', '高速列车'],
    ['🛫', 'airplane departure', '航班起飞'], ['🚀', 'rocket', '火箭'], ['⛺', 'tent', '帐篷'],
  ]],
  ['Activities', '活动', [
    ['🎉', 'party popper', '拉炮彩带'], ['🎁', 'wrapped gift', '礼物'], ['🎈', 'balloon', '气球'],
    ['⚽', 'soccer ball', '足球'], ['🏀', 'basketball', '篮球'], ['🎾', 'tennis', '网球'], ['🏸', 'badminton', '羽毛球'],
    ['🎮', 'video game', '游戏手柄'], ['🎲', 'game die', '骰子'], ['🎨', 'artist palette', '调色盘'],
    ['🎧', 'headphone', '耳机'], ['🎬', 'clapper board', '场记板'], ['🎹', 'musical keyboard', '音乐键盘'],
  ]],
  ['Objects', '物品', [
    ['📔', 'notebook with decorative cover', '精装笔记本'], ['📖', 'open book', '打开的书本'], ['📚', 'books', '书'],
    ['📝', 'memo', '备忘录'], ['✏️', 'pencil', '铅笔'], ['📌', 'pushpin', '图钉'], ['📎', 'paperclip', '回形针'],
    ['📅', 'calendar', '日历'], ['📈', 'chart increasing', '趋势向上的图表'], ['📥', 'inbox tray', '收件箱'],
    ['📦', 'package', '包裹'], ['📷', 'camera', '相机'], ['📽', 'film projector', '电影放映机'], ['📱', 'mobile phone', '手机'],
    ['💻', 'laptop', '笔记本电脑'], ['⌨️', 'keyboard', '键盘'], ['💼', 'briefcase', '公文包'], ['💰', 'money bag', '钱袋'],
    ['🔑', 'key', '钥匙'], ['🛠', 'hammer and wrench', '锤子与扳手'], ['🧱', 'brick', '砖'], ['🗄', 'file cabinet', '文件柜'],
    ['⏰', 'alarm clock', '闹钟'], ['🔔', 'bell', '铃铛'], ['🎵', 'musical note', '音符'],
  ]],
  ['Symbols', '符号', [
    ['✅', 'check mark button', '勾号按钮'], ['❌', 'cross mark', '叉号'], ['❓', 'red question mark', '问号'],
    ['❗', 'red exclamation mark', '感叹号'], ['⚠️', 'warning', '警告'], ['🔴', 'red circle', '红色圆'],
    ['🟢', 'green circle', '绿色圆'], ['🔵', 'blue circle', '蓝色圆'], ['🆕', 'NEW button', '新'], ['🔝', 'TOP arrow', '置顶'],
    ['♻️', 'recycling symbol', '回收标志'], ['💬', 'speech balloon', '对话气泡'], ['💭', 'thought balloon', '内心活动气泡'],
  ]],
]

/**
 * Flattens the nested table once, when the module loads, so later readers share the same records
 * and should treat them as read-only: `readonly` covers the list, not the fields of a record.
 * `flatMap` joins the groups' lists into one; a plain `map` would give eight separate lists. The
 * first entry becomes emoji '😀', en_name 'grinning face', zh_name '嘿嘿', with 'Smileys & Emotion'
 * and '笑脸和情感' as its categories. Order follows the table, so moving a group or an entry there
 * moves it here too, and a group without entries leaves no trace of its category.
 */
export const emojiCatalogue: readonly EmojiRecord[] = GROUPS.flatMap(([enCategory, zhCategory, entries]) =>
  entries.map(([emoji, enName, zhName]) => ({
    emoji,
    en_name: enName,
    zh_name: zhName,
    en_category: enCategory,
    zh_category: zhCategory,
  })),
)
