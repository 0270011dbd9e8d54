/*
 * Builds one complete HTML page about leasing linen and returns it as a string. The plans become
 * rows of escaped markup first, and one large template then joins them with the fixed wording, the
 * style and the phone link. The text scale reaches the page through root variables written ahead
 * of the style, and the font sizes read them. Nothing is stored between calls.
 */
import { fontPx, html, raw, textScaleRoot, WRITTEN_SIZES, type TextScale } from './html.js';

/**
 * The texts are plain and get escaped when the rows are rendered, so markup in them would show as
 * text. Both amounts are in fen.
 */
export interface LeasePlan {
  name: string;
  items: string;
  suits: string;
  /**
   * Shown as the price per set and month.
   */
  rent_fen: number;
  /**
   * Shown as the deposit per set.
   */
  deposit_fen: number;
}

/**
 * A yuan is 100 fen, and two decimals are kept even for round sums: 12850 gives 128.50 and 9900
 * gives 99.00.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);

/**
 * Built once at load, yet it fits any scale, because fontPx leaves the variables for the browser
 * to resolve: with ts 1.5 and tm 0, a size of 15 px becomes 22.5 px. It depends on the output of
 * textScaleRoot standing in the same page.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;overflow-wrap:anywhere;font:${fontPx(15)}/1.7 "Noto Sans CJK SC","PingFang SC","Microsoft YaHei",sans-serif;color:#2b2f36;background:#f4f6f9}
.hero{padding:28px 20px 24px;color:#fff;background:linear-gradient(135deg,#e64980,#f783ac)}
.hero h1{margin:0 0 6px;font-size:${fontPx(24)}}.hero p{margin:0;opacity:.92}
section{margin:12px;padding:16px;background:#fff;border-radius:12px}
h2{margin:0 0 10px;font-size:${fontPx(17)};color:#c2255c}
ul,ol{margin:0;padding-left:20px}li{margin:4px 0}
.plan{padding:12px 0;border-top:1px solid #f0f1f4}.plan:first-of-type{border-top:0;padding-top:0}
.plan-head{display:flex;justify-content:space-between;align-items:baseline;gap:8px}
.plan-name{font-weight:bold;font-size:${fontPx(16)}}.price{color:#e8590c;font-weight:bold;white-space:nowrap}
.price small{font-weight:normal;color:#868e96}
.plan p{margin:2px 0;color:#5c6370;font-size:${fontPx(14)}}
.note{color:#868e96;font-size:${fontPx(13)};margin-top:8px}
.phone{display:block;margin-top:12px;padding:12px;text-align:center;border-radius:24px;color:#fff;background:#e64980;font-size:${fontPx(17)};text-decoration:none}
`;

/** The linen-lease page shown in the app's linen-lease entry: what it is, the sets and prices, how to apply. */
export function linenLeasePage(plans: readonly LeasePlan[], servicePhone: string, scale: TextScale = WRITTEN_SIZES): string {
  // With no plans this is an empty array, which still counts as true; that is why the template
  // below tests the length before it chooses the notice instead.
  const planRows = plans.map(
    (p) => html`<div class="plan">
<div class="plan-head"><span class="plan-name">${p.name}</span><span class="price">¥${yuan(p.rent_fen)}<small> /套·月</small></span></div>
<p>包含：${p.items}</p>
<p>适用：${p.suits}</p>
<p>押金：¥${yuan(p.deposit_fen)} /套，退租时布草完好即全额退还</p>
</div>`,
  );
  // The style goes through raw because escaping would turn the quotes around the font names into
  // entities, which a browser does not decode inside a style element. An empty servicePhone leaves
  // the call link out.
  return html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>布草租赁</title>
<style>${raw(textScaleRoot(scale) + STYLE)}</style>
</head>
<body>
<header class="hero"><h1>布草租赁</h1><p>整套布草按月租用，随洗随换，不必一次投入采购。</p></header>
<section>
<h2>什么是布草租赁</h2>
<p>平台为酒店提供床上用品和毛巾浴巾的整套租赁：布草归平台所有，按房间配置送到酒店，由合作洗涤工厂统一收送洗涤，破损和自然损耗由平台补齐。新开业、扩房或旺季加房的酒店，用租赁代替采购，资金压力更小，布草品质也更稳定。</p>
</section>
<section>
<h2>服务包含</h2>
<ul>
<li>按房型配置整套布草，首次配送上门并当面清点</li>
<li>脏布草定期上门收取，洗涤消毒后按原数量送回</li>
<li>污渍、破损布草免费返洗或更换</li>
<li>每月对账：租用套数、收送记录在手机上随时可查</li>
</ul>
</section>
<section>
<h2>套餐与价格</h2>
${plans.length ? planRows : html`<p>套餐正在更新，请联系客服了解最新价格。</p>`}
<p class="note">价格含每周两次收送洗涤；租期最短 3 个月，30 套以上可享批量优惠。</p>
</section>
<section>
<h2>如何申请</h2>
<ol>
<li>确认酒店资料已审核通过（“我的—酒店资料”）。</li>
<li>拨打客服电话，说明房间数量、床型和需要的套餐。</li>
<li>客服上门或电话确认配置，签订租赁协议并缴纳押金。</li>
<li>约定日期首次配送，当面清点后开始计租。</li>
</ol>
${servicePhone ? html`<a class="phone" href="tel:${servicePhone}" target="_top">客服电话：${servicePhone}</a>` : ''}
</section>
</body>
</html>
`.value;
}
