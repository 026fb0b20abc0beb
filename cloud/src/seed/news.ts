/**
 * Community news: published articles written in Markdown and in markup (HTML; one holds a table),
 * and one draft that only administrators see.
 */

export interface NewsArticle {
  _id: string
  /**
   * Stored apart from `content`, whose own heading may read differently, so a new title does not
   * change the body. The draft's title ends in （草稿）, but what makes it a draft is `article_status`
   * alone.
   */
  title: string
  /**
   * Written by hand, not cut from `content`, so a changed fact has to be changed in both.
   */
  excerpt: string
  /** Picture under /own/static/news/. */
  picture: string
  /** The body, in Markdown or in markup. */
  content: string
  /** 1 published, 0 draft. */
  article_status: number
  /** Minutes before seeding of the last change. */
  modifiedMinutesAgo: number
  /**
   * This count and the next are literals; nothing here derives them from comment or like records.
   * The published articles have counts above zero, the draft has 0 for both.
   */
  comment_count: number
  like_count: number
}

/**
 * A day in minutes, the unit of `modifiedMinutesAgo`: 2 * DAY is 2880, so `news-3` was last
 * changed two days before seeding. Shorter ages are written directly, as 3 * 60 for three hours or
 * 0.5 for thirty seconds.
 */
const DAY = 24 * 60

/**
 * The array is not sorted by age: `news-6` (5 days) follows `news-5` (45 days). Bodies are
 * template literals, in which line breaks and leading spaces are part of the text; indenting the
 * Markdown to match the code could turn paragraphs into code blocks, and a backtick inside a body
 * has to be escaped. Pictures may repeat, as `news-1.png` does for `news-1` and the draft.
 */
export const NEWS: NewsArticle[] = [
  {
    _id: 'news-1',
    title: '关于小区电梯年度检测的通知',
    excerpt: '本周六上午各栋电梯将轮流停运检测，请合理安排出行。',
    picture: 'news-1.png',
    article_status: 1,
    modifiedMinutesAgo: 0.5,
    comment_count: 3,
    like_count: 12,
    content: `# 电梯年度检测安排

尊敬的各位业主、住户：

根据特种设备安全管理要求，本周六上午 **8:00–12:00** 将对小区各栋电梯进行年度检测。

| 楼栋 | 停运时段 |
| --- | --- |
| 1栋 | 8:00–10:00 |
| 2栋 | 10:00–12:00 |
| 雅苑1栋 | 8:00–9:30 |

检测期间请走楼梯通行，给您带来不便，敬请谅解。

岚溪国际城物业服务中心`,
  },
  {
    _id: 'news-2',
    title: '垃圾分类新规实施公告',
    excerpt: '下月起小区全面实行四分类投放，定时定点。',
    picture: 'news-2.png',
    article_status: 1,
    modifiedMinutesAgo: 3 * 60,
    comment_count: 8,
    like_count: 30,
    content: `## 垃圾分类投放指引

自下月1日起，小区全面实行生活垃圾四分类：

1. **厨余垃圾**：剩菜剩饭、果皮菜叶
2. **可回收物**：纸类、塑料瓶、金属
3. **有害垃圾**：电池、灯管、过期药品
4. **其他垃圾**：以上三类以外的垃圾

投放时间为每天 7:00–9:00 和 18:00–21:00，投放点位于各栋楼下东侧。

感谢大家的支持与配合！`,
  },
  {
    _id: 'news-3',
    title: '中心花园改造工程完工',
    excerpt: '中心花园改造完成，新增儿童游乐区与健身步道。',
    picture: 'news-3.png',
    article_status: 1,
    modifiedMinutesAgo: 2 * DAY,
    comment_count: 5,
    like_count: 46,
    content: `## 中心花园焕新开放

经过两个月的施工，中心花园改造工程已全部完工，新增：

- 儿童游乐区（适合 3–12 岁）
- 环形健身步道 400 米
- 休憩凉亭两座

欢迎大家前往游玩，请爱护公共设施。`,
  },
  {
    _id: 'news-4',
    title: '停车场收费标准调整说明',
    excerpt: '地面停车场临时停车收费标准自下月起调整。',
    picture: 'news-4.png',
    article_status: 1,
    modifiedMinutesAgo: 10 * DAY,
    comment_count: 12,
    like_count: 9,
    content: `## 临时停车收费标准

| 停车时长 | 收费 |
| --- | --- |
| 30 分钟以内 | 免费 |
| 30 分钟至 2 小时 | 5 元 |
| 每增加 1 小时 | 2 元 |
| 单日封顶 | 20 元 |

业主专用车位不受影响。如有疑问请致电物业服务中心。`,
  },
  {
    _id: 'news-5',
    title: '春节期间物业服务安排',
    excerpt: '春节假期物业服务中心值班安排及安全提示。',
    picture: 'news-5.png',
    article_status: 1,
    modifiedMinutesAgo: 45 * DAY,
    comment_count: 2,
    like_count: 18,
    content: `## 春节值班安排

春节期间物业服务中心照常值班，报修电话 24 小时畅通。

温馨提示：
燃放烟花爆竹请遵守规定，外出前请关好门窗、水电燃气。

祝大家新春快乐，阖家幸福！`,
  },
  {
    _id: 'news-6',
    title: '游泳池夏季开放时间调整',
    excerpt: '小区会所游泳池自下周起按夏季时间开放。',
    picture: 'news-3.png',
    article_status: 1,
    modifiedMinutesAgo: 5 * DAY,
    comment_count: 4,
    like_count: 27,
    content: `<h2>夏季开放时间</h2>
<p>自下周一起，会所游泳池按以下时间开放，请业主凭门禁卡入场：</p>
<table>
  <thead><tr><th>日期</th><th>开放时间</th><th>备注</th></tr></thead>
  <tbody>
    <tr><td>周一至周五</td><td>14:00–21:00</td><td>周一 14:00–16:00 换水</td></tr>
    <tr><td>周六、周日</td><td>09:00–21:00</td><td>儿童须有成人陪同</td></tr>
  </tbody>
</table>
<p>入池前请<strong>淋浴</strong>并佩戴泳帽。</p>`,
  },
  {
    _id: 'news-7',
    title: '社区义诊活动通知',
    excerpt: '社区卫生服务站本周日在中心广场开展免费义诊。',
    picture: 'news-2.png',
    article_status: 1,
    modifiedMinutesAgo: 20 * DAY,
    comment_count: 1,
    like_count: 15,
    content: `<p>本周日上午 <strong>9:00–11:30</strong>，社区卫生服务站将在中心广场开展免费义诊：</p>
<ul>
  <li>测量血压、血糖</li>
  <li>中医推拿咨询</li>
  <li>慢性病用药指导</li>
</ul>
<p>欢迎居民朋友携带既往病历前来咨询。</p>`,
  },
  {
    _id: 'news-draft-1',
    title: '夏季社区活动预告（草稿）',
    excerpt: '夏季亲子活动、露天电影等活动筹备中。',
    picture: 'news-1.png',
    article_status: 0,
    modifiedMinutesAgo: 60,
    comment_count: 0,
    like_count: 0,
    content: `## 活动筹备中

具体时间待定。`,
  },
]
