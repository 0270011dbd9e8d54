/*
 * Builds the platform's legal texts and renders them as HTML. A caller picks a builder from one of
 * the two tables by its string key, calls it with the facts, and passes the resulting Protocol to
 * one of the two renderers: a bare fragment for the app's own screen, or a whole page with its own
 * style. The wording is fixed in the builders; the facts add only the phone number. Escaping
 * happens at rendering, through the `html` tag, so the builders hold plain text except where a
 * paragraph needs markup.
 */
import { fontPx, html, raw, textScaleRoot, WRITTEN_SIZES, type SafeHtml, type TextScale } from './html.js';

/** One agreement: a title, the date it takes effect and numbered sections of paragraphs. */
export interface Protocol {
  /**
   * Plain text: both renderers escape it, so markup written here would show as characters.
   */
  title: string;
  /**
   * Display text in its Chinese form, printed as it stands after 生效日期：; nothing here parses or
   * compares it.
   */
  effective: string;
  /**
   * Shown in array order. The numbers (一、二、…) are typed into the headings, so inserting or moving
   * a section means renumbering the later ones by hand. A string paragraph is escaped, a SafeHtml
   * one is inserted as it is.
   */
  sections: readonly { heading: string; paragraphs: ReadonlyArray<string | SafeHtml> }[];
}

/**
 * What varies in the texts. It is handed to a builder on each call, so a changed value appears in
 * the next agreement built.
 */
export interface ProtocolFacts {
  /** The customer-service phone number shown in the contact section. */
  servicePhone: string;
}

/**
 * Goes into the three titles and into some opening paragraphs, so a change here rewords the
 * agreements themselves.
 */
const PLATFORM = 'Kelvra酒店服务平台';

/** The platform's service agreement (GetProtocol id 2): what the hotel and the platform owe each other. */
function serviceAgreement(facts: ProtocolFacts): Protocol {
  // The phone paragraph in the last section uses the `html` tag because it holds a span that keeps
  // the number on one line; as a plain string its tags would be shown to the reader. The number
  // itself is still escaped.
  return {
    title: `${PLATFORM}服务协议`,
    effective: '2024年1月1日',
    sections: [
      {
        heading: '一、协议的订立',
        paragraphs: [
          `本协议由注册并使用${PLATFORM}（以下简称“平台”）的酒店（以下简称“酒店”）与平台运营方订立。酒店在注册页面勾选同意本协议并完成注册，即表示已阅读、理解并接受本协议的全部内容。`,
          '平台可根据业务需要修订本协议，修订后的协议在平台公布后生效。酒店继续使用平台服务的，视为接受修订后的协议。',
        ],
      },
      {
        heading: '二、服务内容',
        paragraphs: [
          '平台为酒店提供客房清洁、餐饮帮工、布草洗涤和布草租赁等服务的预约、派单、过程记录与结算。',
          '服务人员由平台审核、培训和调度。酒店可在客户端查看任务进度、到岗和完成时间、工作照片，并对服务进行确认、评价和投诉。',
        ],
      },
      {
        heading: '三、注册与审核',
        paragraphs: [
          '酒店应如实填写酒店名称、所在地区、详细地址、联系人和手机号，并保证所提交的营业执照等资料真实、合法、有效。',
          '注册后平台将对酒店资料进行审核，审核通过前酒店不能预约需付费的服务。资料发生变化的，酒店应及时在“酒店资料”中更新。',
        ],
      },
      {
        heading: '四、账号安全',
        paragraphs: [
          '酒店管理员账号为注册时填写的联系人手机号。酒店应妥善保管账号和密码，因酒店自身原因导致账号被他人使用的，由酒店自行承担责任。',
          '发现账号被盗用或存在安全隐患的，酒店应立即联系平台客服处理。',
        ],
      },
      {
        heading: '五、费用与结算',
        paragraphs: [
          '非签约酒店按预约时显示的价格逐单支付，可使用账户余额或在线支付；签约酒店按签约价格由平台按月出具账单结算。',
          '已支付的预约在服务开始前取消的，按平台公布的取消规则退还至账户余额；服务开始后取消的，可能收取相应费用。',
        ],
      },
      {
        heading: '六、服务质量与投诉',
        paragraphs: [
          '酒店对服务结果有异议的，可在任务完成后通过客户端发起投诉并上传照片。平台在收到投诉后24小时内处理，必要时安排整改或返工。',
          '酒店应为服务人员提供必要的工作条件，不得要求服务人员从事与预约内容无关的工作。',
        ],
      },
      {
        heading: '七、协议的终止',
        paragraphs: [
          '酒店可随时停止使用平台服务。酒店违反本协议或法律法规的，平台有权暂停或终止向其提供服务。',
          '协议终止后，双方尚未结清的费用仍应按本协议结算。',
        ],
      },
      {
        heading: '八、联系我们',
        paragraphs: [html`如对本协议有任何疑问，请拨打平台客服电话 <span class="whole">${facts.servicePhone}</span> 与我们联系。`],
      },
    ],
  };
}

/** The user agreement (page t=5): the terms of using the app and the account. */
function userAgreement(facts: ProtocolFacts): Protocol {
  // The rules named in the text, such as a password of 6 to 20 characters, are wording only:
  // nothing here enforces them. The service hours beside the phone number are also fixed text, not
  // taken from the facts.
  return {
    title: `${PLATFORM}用户协议`,
    effective: '2024年1月1日',
    sections: [
      {
        heading: '一、总则',
        paragraphs: [
          `欢迎使用${PLATFORM}酒店客户端（以下简称“客户端”）。本协议是您与平台运营方之间关于使用客户端及相关服务的约定。登录或使用客户端即表示您同意本协议。`,
        ],
      },
      {
        heading: '二、账号的注册与使用',
        paragraphs: [
          '您应使用本人可接收短信的手机号注册，并设置6至20位的登录密码。一个手机号只能注册一个账号。',
          '酒店管理员可为酒店操作员开通账号；操作员账号的操作视为酒店的操作。',
          '您不得将账号出借、转让或出售给他人使用。',
        ],
      },
      {
        heading: '三、用户的行为规范',
        paragraphs: [
          '您在使用客户端时应遵守法律法规，不得发布虚假的预约信息，不得干扰平台的正常运行，不得以任何方式获取他人账号或数据。',
          '您提交的评价和投诉应客观真实，不得含有侮辱、诽谤或违法的内容。',
        ],
      },
      {
        heading: '四、服务的变更与中断',
        paragraphs: [
          '平台可能因系统维护、升级或不可抗力暂停部分服务，并将尽可能提前在客户端公告。',
          '因网络或设备故障导致预约或支付未成功的，以平台记录为准，您可联系客服核实。',
        ],
      },
      {
        heading: '五、知识产权',
        paragraphs: ['客户端中的文字、图片、界面设计和软件的知识产权归平台运营方所有，未经许可不得复制、修改或用于其他用途。'],
      },
      {
        heading: '六、免责声明',
        paragraphs: [
          '因您提供的信息不真实、不完整，或因您保管不善导致账号被他人使用所造成的损失，平台不承担责任。',
        ],
      },
      {
        heading: '七、联系方式',
        paragraphs: [html`客服电话：<span class="whole">${facts.servicePhone}</span>（每天 <span class="whole">8:00-22:00</span>）。`],
      },
    ],
  };
}

/** The privacy policy (page t=6): which personal data the platform keeps and why. */
function privacyPolicy(facts: ProtocolFacts): Protocol {
  // Periods and purposes are literal prose, tied to no setting, so a change in how data is handled
  // has to be written in here by hand.
  return {
    title: `${PLATFORM}隐私政策`,
    effective: '2024年1月1日',
    sections: [
      {
        heading: '一、我们收集的信息',
        paragraphs: [
          '注册时：酒店名称、所在地区、详细地址、联系人姓名和手机号。手机号用于接收验证码和登录。',
          '使用服务时：预约、任务、支付和开票记录；在您授权后，获取设备位置以确定所在城市，使用相机或相册上传酒店资料和投诉照片。',
          '设备信息：设备型号、系统版本和设备标识，用于保障账号安全和排查故障。',
        ],
      },
      {
        heading: '二、我们如何使用信息',
        paragraphs: [
          '用于完成注册审核、派单、服务过程记录、结算和开具发票，以及向您发送与服务相关的通知。',
          '我们不会将您的信息用于与上述目的无关的用途。',
        ],
      },
      {
        heading: '三、信息的存储与保护',
        paragraphs: [
          '您的信息存储在中华人民共和国境内的服务器上。登录密码经过不可逆加密后保存，任何人都无法查看原文。',
          '我们采取访问控制、传输加密等措施保护您的信息，并仅在实现服务目的所需的期限内保存。',
        ],
      },
      {
        heading: '四、信息的共享',
        paragraphs: [
          '为完成服务，我们会向接单的服务人员提供酒店名称、地址和联系人电话。除法律法规另有规定外，我们不会向其他第三方提供您的个人信息。',
        ],
      },
      {
        heading: '五、您的权利',
        paragraphs: [
          '您可以在“酒店资料”中查看和更正酒店信息；如需注销账号或删除个人信息，请联系客服，我们将在15个工作日内处理。',
          '您可以随时在手机系统设置中关闭位置、相机和相册的授权，关闭后相应功能将无法使用。',
        ],
      },
      {
        heading: '六、联系我们',
        paragraphs: [html`如对本政策有任何疑问或投诉，请拨打客服电话 <span class="whole">${facts.servicePhone}</span>。`],
      },
    ],
  };
}

/** The agreement pages of /Help/ShowProtocol.aspx by their number t. */
export const PROTOCOL_PAGES: Readonly<Record<string, (facts: ProtocolFacts) => Protocol>> = {
  '5': userAgreement,
  '6': privacyPolicy,
};

/** The agreements that GetProtocol answers, by id. */
export const PROTOCOL_FRAGMENTS: Readonly<Record<string, (facts: ProtocolFacts) => Protocol>> = {
  '2': serviceAgreement,
};

/**
 * The `html` tag decides by type: the string '<b>' comes out as &lt;b&gt;, while a SafeHtml span
 * stays a span.
 */
const paragraph = (text: string | SafeHtml): SafeHtml => html`<p>${text}</p>`;

/**
 * For the fragment alone: its title is an h2, so sections get h3. The page has an h1 title and
 * builds its sections itself with h2.
 */
function sections(protocol: Protocol): SafeHtml[] {
  return protocol.sections.map((s) => html`<section><h3>${s.heading}</h3>${s.paragraphs.map(paragraph)}</section>`);
}

/** An agreement as a display fragment for the app to show inside its own screen. */
export function protocolFragment(protocol: Protocol): SafeHtml {
  // No style travels with this markup; the class names, `whole` included, take effect only through
  // the styles of the screen that shows it.
  return html`<div class="protocol"><h2>${protocol.title}</h2><p class="effective">生效日期：${protocol.effective}</p>${sections(protocol)}</div>`;
}

/**
 * Built once when the module loads and shared by pages of every scale, because the sizes refer to
 * CSS variables instead of numbers. With --ts 1.5 and --tm 0px a 15px paragraph becomes 22.5px;
 * with --tm 24px it becomes 24px.
 */
const PAGE_STYLE = `
body{margin:0;font-family:"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#fff;color:#333;-webkit-text-size-adjust:100%;overflow-wrap:break-word}
.whole{white-space:nowrap}
main{max-width:720px;margin:0 auto;padding:16px 18px 32px}
h1{font-size:${fontPx(19)};text-align:center;margin:8px 0 4px;color:#222}
.effective{text-align:center;color:#999;font-size:${fontPx(12)};margin:0 0 16px}
h2{font-size:${fontPx(16)};margin:20px 0 8px;color:#222}
p{font-size:${fontPx(15)};line-height:1.75;margin:0 0 10px;text-align:justify}
`;

/** An agreement as a readable phone page for the app's embedded view. */
export function protocolPage(protocol: Protocol, scale: TextScale = WRITTEN_SIZES): string {
  // The root variables are joined to the style because its font sizes read them. `raw` is needed
  // since escaping would turn the quotes round the font names into &quot;, which a style element
  // does not decode. Only numbers from the scale and our own constant may go through it.
  return html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${protocol.title}</title>
<style>${raw(textScaleRoot(scale) + PAGE_STYLE)}</style>
</head>
<body><main>
<h1>${protocol.title}</h1>
<p class="effective">生效日期：${protocol.effective}</p>
${protocol.sections.map((s) => html`<section><h2>${s.heading}</h2>${s.paragraphs.map(paragraph)}</section>`)}
</main></body>
</html>
`.value;
}
