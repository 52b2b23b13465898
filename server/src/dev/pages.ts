/**
 * The app's web pages as the development web host serves them: the share card, the user
 * agreement, the privacy policy and the activity rules. The rules are written from the reward
 * rules themselves, so the page cannot promise what the backend does not pay.
 */
import type { FastifyInstance } from 'fastify';
import { TASK_NAMES } from 'protocol';

import { CHECK_IN_AMOUNTS } from '../rewards/checkin';
import { type TaskRule, TASKS } from '../rewards/tasks';
import { NEWCOMER_PLAN, POINTS_PER_YUAN, WITHDRAW_PLANS } from '../rewards/withdraw';
import type { ServerSettings } from '../settings';
import { escapeHtml, page, pageSecurity } from './html';

const APP_NAME = '栖文';

/**
 * The kind of amount is told by which key it has; a rule with neither `fixed` nor `between` gets
 * the check-in wording. There the day count and the list both come from `CHECK_IN_AMOUNTS`, so
 * they stay in step. A `between` of [10, 50] reads 随机10~50书币.
 */
function amountText(rule: TaskRule): string {
  if ('fixed' in rule.amount) return `${rule.amount.fixed}书币`;
  if ('between' in rule.amount) return `随机${rule.amount.between[0]}~${rule.amount.between[1]}书币`;
  return `连续签到第1至${CHECK_IN_AMOUNTS.length}天依次为${CHECK_IN_AMOUNTS.join('、')}书币，之后从头开始；中断一天则从第1天重新计算`;
}

function frequencyText(rule: TaskRule): string {
  // A once-only rule returns before `cap` is read, so its cap never shows on the page.
  if (rule.period === 'once') return '每位用户一次';
  // Whatever period is not `once` is worded as daily, so a new kind of period needs its own branch
  // here. A cap of 3 reads 每天最多3次.
  return rule.cap === 1 ? '每天一次' : `每天最多${rule.cap}次`;
}

function rulesPage(): string {
  // The rows follow the order of `TASK_NAMES`, and each name must have its rule in `TASKS`.
  const rows = TASK_NAMES.map((name) => {
    const rule = TASKS[name];
    return `<tr><td>${escapeHtml(rule.title)}</td><td>${escapeHtml(amountText(rule))}</td><td>${escapeHtml(frequencyText(rule))}</td></tr>`;
  }).join('\n');
  // A plan is an amount in yuan. At a rate of 10000, for example, a plan of 5 would read
  // 5元（需50000书币）.
  const plans = WITHDRAW_PLANS.map((plan) => `${plan}元（需${plan * POINTS_PER_YUAN}书币）`).join('、');
  return page(
    `${APP_NAME}活动规则`,
    `<h1>${APP_NAME}福利中心活动规则</h1>
<h2>一、赚取书币</h2>
<table>
<tr><th>任务</th><th>奖励</th><th>次数</th></tr>
${rows}
</table>
<p>阅读时长以阅读页面上报的时间为准，同一时段不重复计算；“每天”从零点起算。完成任务后需在福利中心点击领取，奖励以实际到账为准。</p>
<h2>二、书币提现</h2>
<p>${POINTS_PER_YUAN}书币可兑换1元现金红包，可选提现金额：${escapeHtml(plans)}。其中${NEWCOMER_PLAN}元为新手专享，每位用户限一次。</p>
<p>提现前需绑定微信、绑定手机号并完成实名认证；提现申请将在1-3个工作日内完成审核，款项发放到您绑定的微信帐号，可在“提现记录”中查看进度。</p>
<h2>三、其他说明</h2>
<p>如发现以作弊、刷量等不正当方式获取书币，${APP_NAME}有权取消相应奖励并冻结提现。本规则的解释权在法律允许的范围内归${APP_NAME}所有。</p>`,
  );
}

const termsPage = (): string =>
  page(
    `${APP_NAME}用户协议`,
    `<h1>${APP_NAME}用户协议</h1>
<p>欢迎使用${APP_NAME}。您在注册、登录或使用本应用前，请仔细阅读本协议；使用本应用即表示您同意本协议的全部内容。</p>
<h2>一、帐号</h2>
<p>您可以使用手机号验证码或微信授权登录。请妥善保管您的帐号，因您个人原因造成的帐号损失由您自行承担。</p>
<h2>二、服务内容</h2>
<p>${APP_NAME}为您提供小说阅读、书架、评论、分享及书币福利等服务。书币仅限在本应用内按活动规则使用和提现，不得转让或买卖。</p>
<h2>三、用户行为</h2>
<p>您发表的评论应遵守法律法规和公序良俗，不得发布违法、侵权、辱骂、广告等内容；违反的，我们有权删除相关内容并限制帐号功能。</p>
<h2>四、知识产权</h2>
<p>应用内作品的著作权归原作者或权利人所有，未经许可不得复制、传播或用于商业用途。</p>
<h2>五、免责与变更</h2>
<p>因网络、设备或不可抗力导致的服务中断，我们将尽力恢复，但不承担由此造成的间接损失。我们可能适时修改本协议，修改后的协议将在应用内公布。</p>`,
  );

const privacyPage = (): string =>
  page(
    `${APP_NAME}隐私政策`,
    `<h1>${APP_NAME}隐私政策</h1>
<p>我们重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。</p>
<h2>一、我们收集的信息</h2>
<p>登录时的手机号或微信昵称、头像；提现认证时的实名信息；您的书架、阅读时长和任务完成记录；用于推荐本地内容的城市信息（由定位或网络地址得出，不保存精确位置）。</p>
<h2>二、信息的使用</h2>
<p>上述信息仅用于提供登录、阅读同步、书币奖励与提现、内容推荐等功能，不会出售给任何第三方。</p>
<h2>三、信息的保存与保护</h2>
<p>我们采取加密传输和访问控制等措施保护您的信息；阅读上报数据经加密后发送。信息仅在实现服务目的所需的期限内保存。</p>
<h2>四、您的权利</h2>
<p>您可以在应用内查看和修改个人资料，退出登录后本机的书签会被清除；如需注销帐号或删除个人信息，可通过意见反馈联系我们。</p>
<h2>五、政策更新</h2>
<p>本政策如有更新，我们将在应用内公布更新后的版本。</p>`,
  );

interface SharedBook {
  name: string;
  author?: string;
  cover?: string;
  summary?: string;
}

/**
 * Without a book this is the general invitation card, a normal page and not an error.
 */
function shareCard(book: SharedBook | undefined): string {
  if (!book) {
    return page(
      `${APP_NAME} - 您的阅读雅苑`,
      `<h1>${APP_NAME}</h1><p>海量小说免费阅读，看书还能领红包。</p><p class="muted">在应用商店搜索“${APP_NAME}”下载。</p>`,
    );
  }
  // Only an absolute http or https address becomes a picture, the same two schemes the page's
  // `img-src` allows; anything else leaves the card without one. Escaping keeps a quote in the
  // address from ending the `src` attribute.
  const cover = book.cover && /^https?:\/\//.test(book.cover) ? `<img src="${escapeHtml(book.cover)}" alt="">` : '';
  // The title goes in raw because `page` escapes it, and escaping it here too would show `&` as
  // `&amp;`. The body is inserted as it stands, so each book field in it is escaped here.
  return page(
    `${book.name} - ${APP_NAME}`,
    `<div class="book">${cover}<div><h1>${escapeHtml(book.name)}</h1><p class="muted">${escapeHtml(book.author ?? '')}</p></div></div>
<p>${escapeHtml(book.summary ?? '')}</p>
<p class="muted">打开${APP_NAME}，免费阅读全文。</p>`,
  );
}

/**
 * The book behind a share card, asked of this server's own book endpoint: the page is a client of
 * the public API, like the app, and knows nothing of how books are stored.
 */
async function sharedBook(baseUrl: string, id: unknown): Promise<SharedBook | undefined> {
  // The id becomes part of a URL path, so only 1 to 16 digits without a leading zero pass: `42`
  // does, while `0`, `007` and `4/../x` do not. An `id` given twice in the query arrives as an
  // array and fails the string test.
  if (typeof id !== 'string' || !/^[1-9]\d{0,15}$/.test(id)) return undefined;
  // The five seconds cover reading the body as well. A timeout or a failed connection rejects, so
  // it reaches the caller as an error and not as a missing book.
  const response = await fetch(`${baseUrl}/api/v2/books/${id}`, { signal: AbortSignal.timeout(5000) });
  if (!response.ok) return undefined;
  // The developer page reads each member it shows by its type below; the cast only names them.
  const data = ((await response.json()) as { data?: Partial<Record<keyof SharedBook, unknown>> } | null)?.data;
  // The name is the one member a card cannot do without; a null body or absent `data` also ends
  // here.
  if (typeof data?.name !== 'string') return undefined;
  // A member of another type counts as absent, so `shareCard` can escape what it gets as text.
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return { name: data.name, author: text(data.author), cover: text(data.cover), summary: text(data.summary) };
}

const HTML = 'text/html; charset=utf-8';

export function registerPages(app: FastifyInstance, settings: ServerSettings): void {
  const security = pageSecurity(settings.appOrigins);
  const fixed: readonly [string, () => string][] = [
    ['/qiwen-term.html', termsPage],
    ['/qiwen-privacy.html', privacyPage],
    ['/qiwen-rules.html', rulesPage],
  ];
  for (const [path, render] of fixed) {
    // Rendered once, at registration: these pages depend on nothing in the request, so every
    // answer sends the same string.
    const body = render();
    app.get(path, security, async (_request, reply) => reply.type(HTML).send(body));
  }
  app.get<{ Querystring: { id?: unknown } }>('/qiwen.html', security, async (request, reply) => {
    // No `id` at all gives the general card, but an `id` that leads to no book gives 404. An empty
    // `?id=` is not undefined and fails the digit test, so it is a 404 too.
    const book = await sharedBook(settings.publicBaseUrl, request.query.id);
    if (request.query.id !== undefined && !book) {
      return reply
        .status(404)
        .type(HTML)
        .send(page(APP_NAME, `<h1>这本书不存在或已下架</h1><p class="muted">去${APP_NAME}看看其他好书吧。</p>`));
    }
    return reply.type(HTML).send(shareCard(book));
  });
}
