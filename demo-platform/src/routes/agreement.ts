/**
 * The two agreement pages the client shows full-screen: the privacy policy (/ygysxy.html) and the
 * user agreement (/ygyhxy.html). Public, since the login screen links to them.
 */

import type { FastifyInstance, FastifyReply } from 'fastify'
import { COMPANY } from '../db/seed/core.js'

/**
 * The text here is plain, not HTML: `page` escapes the heading and each paragraph, so markup
 * written into a section would show up as literal characters.
 */
interface Section {
  heading: string
  paragraphs: string[]
}

/**
 * The ampersand has to go first. `<b>` becomes `&lt;b&gt;`, but if `&` were replaced last, the `&`
 * of each new entity would be escaped again and the reader would see `&lt;` as text. Both quote
 * characters are covered too, so the result also fits inside a quoted attribute.
 */
const escapeHtml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')

/**
 * Builds a whole, self-contained page: the styles are inline and no script or other file is
 * loaded. Title, date and intro are escaped where they are inserted.
 */
function page(title: string, updated: string, intro: string, sections: Section[]): string {
  // Each section turns into one h2 followed by its paragraphs, in array order. Escaping happens
  // here, piece by piece, because the tags around the text must survive.
  const body = sections
    .map((s) => `<h2>${escapeHtml(s.heading)}</h2>\n${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}`)
    .join('\n')
  // `body` is the one value inserted without `escapeHtml`, since its text was escaped above and a
  // second pass would show its tags as text.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; padding: 16px 18px 32px; font: 15px/1.75 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; }
h1 { font-size: 20px; text-align: center; margin: 8px 0 4px; }
.updated { text-align: center; color: #999; font-size: 13px; margin: 0 0 16px; }
h2 { font-size: 16px; margin: 20px 0 6px; }
p { margin: 0 0 8px; text-align: justify; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
<p class="updated">更新日期：${escapeHtml(updated)}</p>
<p>${escapeHtml(intro)}</p>
${body}
</body>
</html>
`
}

/**
 * Shared by both pages, so changing it moves the date on the privacy policy and the user agreement
 * together.
 */
const UPDATED = '2026年1月1日'
const OPERATOR = COMPANY.name

/**
 * Assembled once, when the module loads, and the same string then answers every request. A change
 * to the wording or the company name therefore shows only after a restart.
 */
export const PRIVACY_POLICY = page(
  '隐私政策',
  UPDATED,
  `${OPERATOR}（以下简称“我们”）深知个人信息对您的重要性。本政策说明员工端在您使用时如何收集、使用、保存和保护您的个人信息。请您在使用前仔细阅读。`,
  [
    {
      heading: '一、我们收集的信息',
      paragraphs: [
        '1. 账号信息：登录账号（手机号）、姓名、昵称、所属部门和头像，用于识别您的身份并展示在“我的”页面。',
        '2. 工作信息：您处理的事件工单、巡查巡检记录、上传的现场照片、学习和考试记录。这些信息属于您所在企业的工作数据。',
        '3. 设备信息：设备型号、操作系统版本和应用版本号，仅用于版本更新检查和消息推送。',
        '我们不会收集与工作无关的通讯录、短信或位置信息。',
      ],
    },
    {
      heading: '二、我们如何使用信息',
      paragraphs: [
        '1. 为您分派、流转和记录工作任务，统计工作量与完成情况。',
        '2. 向您发送待办提醒、系统消息和业主咨询的通知。',
        '3. 在您授权后调用相机或相册，用于拍摄和上传工作照片、更换头像。',
      ],
    },
    {
      heading: '三、信息的存储与保护',
      paragraphs: [
        '您的信息存储在我们位于中华人民共和国境内的服务器上，保存期限为您在职期间及法律法规要求的期限。',
        '登录密码在离开您的设备前即被加密，我们的服务器只保存无法还原的密码摘要。访问令牌仅保存在您的设备上，退出登录即被删除。',
      ],
    },
    {
      heading: '四、信息的共享',
      paragraphs: [
        '除法律法规要求或为完成您参与的工单所必需（例如向报修业主反馈处理进度）外，我们不会向第三方提供您的个人信息。',
      ],
    },
    {
      heading: '五、您的权利',
      paragraphs: [
        '您可以在“我的—设置”中更换头像、修改密码。如需查询、更正或删除其他个人信息，请联系所在部门负责人或我们的客服。',
      ],
    },
    {
      heading: '六、联系我们',
      paragraphs: ['如对本政策有任何疑问，请拨打服务热线 400-000-0000，我们将在十五个工作日内答复。'],
    },
  ],
)

export const USER_AGREEMENT = page(
  '用户协议',
  UPDATED,
  `欢迎使用员工端。本协议是您与${OPERATOR}（以下简称“我们”）之间关于使用员工端的约定。您登录即表示已阅读并同意本协议。`,
  [
    {
      heading: '一、服务内容',
      paragraphs: [
        '员工端是面向物业服务人员的工作应用，提供资讯浏览、事件工单处理、巡查巡检、培训学习与考试、消息通知等功能。',
      ],
    },
    {
      heading: '二、账号使用',
      paragraphs: [
        '1. 账号由所在企业为您开通，仅限本人在工作中使用，不得转借他人。',
        '2. 请妥善保管密码，首次登录后建议及时修改。因密码泄露造成的损失由账号持有人承担。',
        '3. 离职或岗位调整时，企业将停用或调整您的账号权限。',
      ],
    },
    {
      heading: '三、使用规范',
      paragraphs: [
        '1. 您上传的照片和填写的处理意见应真实反映现场情况，不得弄虚作假。',
        '2. 不得利用员工端传播与工作无关的内容，不得泄露业主的个人信息。',
        '3. 不得以任何方式干扰或破坏服务的正常运行。',
      ],
    },
    {
      heading: '四、服务的变更与中断',
      paragraphs: ['我们会不断改进服务，可能在更新版本时调整功能。系统维护期间服务可能暂时中断，我们会尽量提前通知。'],
    },
    {
      heading: '五、责任限制',
      paragraphs: ['因网络故障、设备故障或不可抗力造成的服务中断或数据延迟，我们将尽力协助恢复，但不承担由此产生的间接损失。'],
    },
    {
      heading: '六、其他',
      paragraphs: ['本协议适用中华人民共和国法律。我们可能修订本协议，修订后的协议将在员工端内公布。'],
    },
  ],
)

/**
 * Both routes are marked public and frameable in their route config.
 */
export default async function agreementRoutes(app: FastifyInstance): Promise<void> {
  // Takes the finished HTML and returns the handler for it, so the two routes differ only in path
  // and text. `no-cache` lets a browser store the page but makes it ask again before reuse, so a
  // revised text is not hidden behind an old copy.
  const serve = (html: string) => (_request: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html)
  // The personal tab shows both pages in a frame of the app.
  app.get('/ygysxy.html', { config: { public: true, frameable: true } }, serve(PRIVACY_POLICY))
  app.get('/ygyhxy.html', { config: { public: true, frameable: true } }, serve(USER_AGREEMENT))
}
