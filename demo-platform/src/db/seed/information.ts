/*
 * Fills the information feed and its banner carousel with demo rows. Small builders turn short
 * literals into entries of one list, each holding an age instead of a date, so publishing times
 * follow whatever moment the seeder context supplies. The seeder inserts the list first and
 * remembers every new row id by title. The banners come second because some of them point at an
 * article through that id.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from './context.js'
import { INFO_MEDIA_PREFIX } from '../../demoMedia.js'
import { timeText } from '../../domain/time.js'

const picture = (name: string) => `${INFO_MEDIA_PREFIX}information/${name}.svg`
const clip = (name: string) => `${INFO_MEDIA_PREFIX}video/${name}.webm`
/**
 * Joins the picture paths with commas into the single string the cover_set column holds;
 * covers('parking', 'lobby') gives two paths with one comma between them. A name containing a
 * comma would therefore read as two covers.
 */
const covers = (...names: string[]) => names.map(picture).join(',')

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

interface SeedItem {
  type: 1 | 2
  classify: '1' | '2' | '3'
  title: string
  content: string
  coverSet: string
  createUser: string
  /** How long before the seeding moment it was published, in ms. */
  age: number
}

/**
 * An article's content is an HTML body. The optional arguments are positional, so an entry that
 * names its own author but has no picture must still pass '' for the covers.
 */
const article = (classify: SeedItem['classify'], title: string, age: number, body: string, coverSet = '', createUser = '物业服务中心'): SeedItem => ({
  type: 1, classify, title, content: body, coverSet, createUser, age,
})
/**
 * Unlike an article, a video stores the path of its clip in content, so content can only be
 * interpreted together with type.
 */
const video = (classify: SeedItem['classify'], title: string, age: number, name: string, coverSet = '', createUser = '品质督导部'): SeedItem => ({
  type: 2, classify, title, content: clip(name), coverSet, createUser, age,
})

const ITEMS: SeedItem[] = [
  // 资讯: twelve items, so the feed pages 5 + 5 + 2; the one with four pictures sits on the second page.
  article('1', '小区绿化养护通知', 20 * MINUTE,
    '<p>本周三至周五&nbsp;将对小区中心花园进行<strong>修剪与补种</strong>，请业主绕行东侧步道。</p><p>养护期间如有不便，敬请谅解。</p>'),
  article('1', '电梯年度检测安排', 5 * HOUR,
    `<p>根据特种设备检验要求，1–6 号楼电梯将于下周一起逐栋检测，每栋约两小时。</p><p><img src="${picture('elevator')}" alt="电梯检测" width="1200"></p><p>检测期间请使用相邻单元电梯。</p>`,
    covers('elevator')),
  video('1', '消防演练现场回顾', 23 * HOUR, 'clip1', covers('fire-drill')),
  article('1', '春季社区清洁日活动', 2 * DAY,
    `<p>感谢 120 余位业主与我们一起完成了楼道、车库和花园的清洁。</p><p><img src="${picture('cleaning')}" alt="" style="width:960px"></p><p>下一次清洁日定于月底，欢迎报名。</p>`,
    covers('cleaning', 'garden', 'lobby')),
  article('1', '地下车库照明改造完成', 3 * DAY,
    '<p>地下车库 B1、B2 层已全部更换为感应式 LED 灯，照度提升一倍，能耗降低四成。</p>',
    covers('parking', 'lobby')),
  article('1', '二次供水水箱清洗公告', 10 * DAY,
    '<p>本月 18 日 9:00–15:00 清洗二次供水水箱，期间高层住户可能水压偏低，请提前储水。</p>',
    covers('water')),
  video('1', '岗位服务礼仪示范', 20 * DAY, 'clip2'),
  article('1', '物业服务热线调整', 45 * DAY,
    '<p>服务热线即日起 24 小时有人接听，夜间报修将在 30 分钟内响应。</p>'),
  article('1', '中秋游园会精彩瞬间', 60 * DAY,
    '<p>游园会共设猜灯谜、做月饼等八个摊位，现场照片已上传至业主群相册。</p>',
    covers('festival', 'garden', 'meeting', 'lobby')),
  article('1', '大堂焕新完工', 120 * DAY,
    `<p>5 号楼大堂完成墙面与照明改造。</p><p><img src="${picture('lobby')}" alt="大堂"></p>`,
    covers('lobby')),
  article('1', '业主恳谈会纪要', 200 * DAY,
    '<p>恳谈会就停车、绿化和快递柜三件事形成了改进计划，详见公告栏。</p>',
    covers('meeting', 'parking', 'garden')),
  article('1', '智慧门禁上线说明', 400 * DAY,
    '<p>小区各出入口已启用人脸识别门禁，未登记的业主请到服务中心办理。</p>'),

  // 新闻: exactly one page.
  article('2', '公司荣获年度优秀物业服务企业', 6 * HOUR,
    '<p>在本年度行业评选中，公司凭借服务满意度与安全管理表现获评优秀物业服务企业。</p>', covers('festival'), '公司办公室'),
  video('2', '品质督导月启动仪式', 2 * DAY, 'clip3', covers('meeting'), '公司办公室'),
  article('2', '新项目入驻：滨江花园', 9 * DAY,
    '<p>滨江花园项目正式由公司接管，首批 40 名员工已完成入场培训。</p>', covers('garden', 'lobby', 'water'), '公司办公室'),
  article('2', '秋季消防安全检查结果通报', 30 * DAY,
    '<p>全部项目消防设施完好率 99.2%，发现的 6 处问题已整改完毕。</p>', '', '公司办公室'),
  article('2', '员工技能比武圆满落幕', 75 * DAY,
    '<p>比武设水电维修、客服接待、巡检记录三个项目，共 86 名员工参赛。</p>', covers('cleaning'), '公司办公室'),

  // 服务
  article('3', '报修服务流程说明', 4 * HOUR,
    '<p>业主报修后，客服将在 10 分钟内派单，维修人员到场后请在工单上确认完成。</p>', covers('elevator', 'water')),
  video('3', '家用水电小常识', 5 * DAY, 'clip4', covers('water')),
  article('3', '装修申请须知', 50 * DAY,
    '<p>装修前请提交装修申请与施工图，审批通过后方可进场施工。</p>'),
]

// Demo data of the information feed.
export function seed(db: Database, ctx: SeedContext): void {
  const insert = db.prepare<[number, string, string, string, string, string, string]>(
    "INSERT INTO information (type, classify, channel, title, content, cover_set, create_user, create_time) VALUES (?, ?, '1', ?, ?, ?, ?, ?)",
  )
  // Titles serve as keys here, so they must stay unique within ITEMS: a repeated title would keep
  // only the id of the later row.
  const ids = new Map<string, number>()
  for (const item of ITEMS) {
    // The age is subtracted in milliseconds from the one seeding moment, so the gaps between items
    // stay exact: 20 * MINUTE is 1,200,000 ms before it.
    const created = timeText(new Date(ctx.now.getTime() - item.age))
    const { lastInsertRowid } = insert.run(item.type, item.classify, item.title, item.content, item.coverSet, item.createUser, created)
    ids.set(item.title, Number(lastInsertRowid))
  }
  const carousel = db.prepare<[string, number, number | null, number]>(
    "INSERT INTO information_carousel (url, type, key_id, channel, is_carousel, sort) VALUES (?, ?, ?, '1', 1, ?)",
  )
  // Type 1 banners carry the id of an article, while type 2 banners carry null. The title must
  // match an entry of ITEMS exactly; after a rename on one side only, the banner is still
  // inserted, but with a null key_id and no error.
  carousel.run(picture('banner-service'), 1, ids.get('电梯年度检测安排') ?? null, 1)
  carousel.run(picture('banner-safety'), 2, null, 2)
  carousel.run(picture('banner-green'), 1, ids.get('春季社区清洁日活动') ?? null, 3)
  carousel.run(picture('banner-notice'), 2, null, 4)
}
