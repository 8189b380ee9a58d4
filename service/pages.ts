// The service's browser pages: download page, usage guide and the password-reset page.
// All content is fixed text; the only inserted value (the reset token) is escaped.

export const PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/**
 * layout puts this into the page unescaped, in a style element. PAGE_CSP permits inline styles but
 * no stylesheet loaded by URL, so moving it to a file of its own would need a change of policy as
 * well.
 */
const STYLE = `
body{margin:0;font-family:"Noto Sans CJK SC","Microsoft YaHei","PingFang SC",sans-serif;color:#1f2d3d;background:#f4f7fb;line-height:1.7}
header{background:linear-gradient(90deg,#1d4e89,#2f80c0);color:#fff;padding:28px 24px}
header h1{margin:0;font-size:28px}header p{margin:4px 0 0;opacity:.9}
main{max-width:900px;margin:24px auto;padding:0 20px 40px}
section{background:#fff;border-radius:8px;padding:18px 24px;margin-bottom:16px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
h2{font-size:20px;margin:0 0 8px;color:#1d4e89}h3{font-size:16px;margin:14px 0 4px}
kbd{background:#eef2f7;border:1px solid #c9d3df;border-radius:3px;padding:0 4px;font-family:inherit}
table{border-collapse:collapse}td,th{border:1px solid #d8e0ea;padding:4px 10px;text-align:left}
a{color:#1d6fb8}.error{color:#c0392b}.notice{color:#1e8449}
form label{display:block;margin:10px 0 4px}input{padding:6px 8px;width:260px;font-size:15px}
button{margin-top:14px;padding:8px 20px;font-size:15px;background:#2f80c0;color:#fff;border:0;border-radius:4px}
nav a{color:#fff;margin-right:16px}
`;

/**
 * Turns the five characters into decimal references, so `<` becomes `&#60;` and `"` becomes
 * `&#34;`. That suits element text and quoted attribute values, not unquoted attributes or script.
 * Escape a value once only: a second pass would turn `&#60;` into `&#38;#60;` and show the
 * reference itself to the reader.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes the title but inserts `body` as markup, so callers must escape every value they put into
 * it. The links are relative and resolve against the folder the page is served from. The
 * no-referrer tag keeps the page's address, query included, from being passed on when a link is
 * followed.
 */
function layout(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><header><h1>栖木标签打印管家</h1><p>专业、精准、高效的标签设计与打印解决方案</p>
<nav><a href="./">下载</a><a href="instructions.php">软件指南</a></nav></header>
<main>${body}</main></body></html>`;
}

/**
 * The text is written as markup because it needs links and lists; `version` comes from the caller
 * and is therefore escaped.
 */
export function renderDownloadPage(version: string): string {
  return layout(
    '栖木标签打印管家 - 下载',
    `<section><h2>下载与安装</h2>
<p>当前版本：<strong>${escapeHtml(version)}</strong>，支持 Windows、macOS 和 Linux。</p>
<h3>运行环境</h3>
<ul><li>Node.js 20 及 npm 11</li><li>一个基于 Chromium 的浏览器（Chromium、Google Chrome 或 Microsoft Edge）</li></ul>
<h3>安装步骤</h3>
<ol><li>取得软件的源代码包并解压到任意文件夹。</li>
<li>在该文件夹中打开终端，运行 <kbd>npm start</kbd>：首次运行会自动安装所需组件，然后打开软件窗口。</li>
<li>以后每次使用时再次运行 <kbd>npm start</kbd> 即可；软件同一时间只会打开一个窗口。</li></ol>
<p>所有标签数据都保存在您自己的电脑上，不联网也能设计和打印标签。</p></section>
<section><h2>使用帮助</h2><p>第一次使用？请阅读<a href="instructions.php">软件指南</a>，或在软件中点击“软件教程”。</p></section>`,
  );
}

/**
 * Both fields hold plain text, which renderInstructionsPage escapes: a tag written here would
 * appear literally on the page.
 */
interface GuideSection {
  title: string;
  paragraphs: string[];
}

/**
 * Array order is page order, but the numerals are part of the titles. Inserting a section means
 * renumbering those after it, and also the shortcut heading, which renderInstructionsPage fixes as
 * number thirteen, right after the twelve here.
 */
const GUIDE: GuideSection[] = [
  {
    title: '一、快速入门',
    paragraphs: [
      '在主界面左侧的“新建标签”中输入标签的宽度和高度（单位毫米，每边10到300毫米），选择分类，然后点击“创建空白标签”，编辑器会自动打开。',
      '在编辑器中添加文字、条码等图层，完成后点击“保存”，标签会出现在右侧的“标签预览”中。点击标签卡片即可重新打开编辑。',
    ],
  },
  {
    title: '二、标签编辑',
    paragraphs: [
      '编辑器左侧的工具可添加各种图层：“添加文字”“添加图片”“添加线条”“添加方形”“添加圆形”“添加表格”“添加条码”“添加二维码”“添加水印（图片）”“添加水印（文本）”等。',
      '单击选中图层，按住 Ctrl 单击可多选；拖动图层移动位置，拖动角上的控制点改变大小，拖动旋转控制点旋转。图层不会被移出标签边界。',
      '双击文字图层可直接修改文字。右侧的属性面板可精确设置位置、尺寸、字体、字号、颜色和对齐方式等，修改会立即显示在画布上。',
      '工具栏提供复制、粘贴、删除、撤销、重做、对齐和图层顺序调整，撤销最多可回退50步。',
    ],
  },
  {
    title: '三、条码和二维码',
    paragraphs: [
      '支持 Code 128、Code 39、EAN-13、EAN-8、UPC-A 和交叉25码（Interleaved 2 of 5）。软件会按码制检查条码内容，UPC-A 的校验位会自动计算。',
      '二维码采用最高纠错等级，内容可以是网址或任意文字。条码和二维码在打印时按实际尺寸输出，建议打印后用扫码枪检查一次。',
    ],
  },
  {
    title: '四、表格',
    paragraphs: [
      '“添加表格”可插入表格图层。点击单元格后可在单元格面板中单独编辑文字，并设置字体、字号、颜色、粗细和对齐方式；行高和列宽可以调整，边框线宽和颜色在属性面板中设置。',
    ],
  },
  {
    title: '五、图标、警示语和快捷键面板',
    paragraphs: [
      '编辑器侧边的图标面板收录了跨境贸易常用的合规标志，点击即可加入标签；警示语面板提供现成的警示文字；快捷键面板列出了编辑器的全部快捷键。',
    ],
  },
  {
    title: '六、导入图片和 PDF',
    paragraphs: [
      '主界面的“导入图片”和“导入 PDF”可把图片文件（JPG、PNG、GIF）或 PDF 的第一页直接做成新标签，导入时可选择画布尺寸；在编辑器中也可以把图片或 PDF 页面加入当前标签作为图层。',
    ],
  },
  {
    title: '七、打印和导出',
    paragraphs: [
      '在编辑器中点击“打印”，软件会生成与标签尺寸完全一致的页面并打开系统打印对话框。请在打印机设置中选择与标签相同的纸张尺寸，边距设为无，缩放设为100%。',
      '“另存为”可把标签保存为 JPG、PNG 图片或单页 PDF 文件，图片以屏幕尺寸的三倍输出，清晰度更高。',
    ],
  },
  {
    title: '八、PDF 工具',
    paragraphs: [
      '“PDF 分割”可按单页或按页码范围把一个 PDF 文件拆分成多个文件；“PDF 格式转化”可把 PDF 的每一页转换为 PNG 或 JPG 图片。结果都打包为一个 ZIP 压缩文件下载。',
    ],
  },
  {
    title: '九、分类和标签管理',
    paragraphs: [
      '“分类管理”中可添加、重命名和删除分类，拖动分类可调整顺序。标签预览区可按分类筛选，支持批量选择、批量删除和多种排序方式；卡片菜单中可重命名、复制、删除标签或更改分类。',
    ],
  },
  {
    title: '十、数据备份',
    paragraphs: [
      '所有标签和分类都保存在本机。“导出备份”会把它们写入文件 qimu_print_manager_data.json，“导入备份”可从该文件恢复。建议定期导出备份，更换电脑前务必备份。',
    ],
  },
  {
    title: '十一、模板库',
    paragraphs: [
      '点击“模板库”可浏览在线模板，每页12个。点击模板即可以它为基础新建标签，保存后加入您的标签列表。模板中的大图片可能已被移除，需要时请重新添加。',
      '模板管理员登录后，可在标签卡片菜单中选择“设为模板”发布模板，也可以在模板库中删除模板。',
    ],
  },
  {
    title: '十二、账号和反馈',
    paragraphs: [
      '账号不是必需的，所有功能不登录也能使用。注册时用户名为3到20位字母或数字，密码至少6位，并填写用于找回密码的邮箱。忘记密码时点击“找回密码？”，系统会向注册邮箱发送重置链接，链接24小时内有效且只能使用一次。',
      '遇到问题或有建议，请在主界面“用户反馈”中点击“提交反馈”告诉我们。',
    ],
  },
];

/**
 * Pairs of key and effect, one table row each in this order. The whole first string goes into the
 * `kbd` element, including a note such as “（编辑器）”.
 */
const SHORTCUTS: Array<[string, string]> = [
  ['Ctrl+N', '新建空白标签'],
  ['Ctrl+O', '导入备份'],
  ['Ctrl+E', '导出备份'],
  ['Ctrl+F', '定位到分类筛选'],
  ['Ctrl+A（编辑器）', '全选图层'],
  ['Ctrl+C / Ctrl+V（编辑器）', '复制 / 粘贴图层'],
  ['Delete / Backspace（编辑器）', '删除选中的图层'],
  ['Ctrl+Z（编辑器）', '撤销'],
  ['Ctrl+Y 或 Ctrl+Shift+Z（编辑器）', '重做'],
  ['方向键 / Shift+方向键（编辑器）', '移动选中的图层 1 毫米 / 5 毫米'],
  ['F5', '刷新页面（未保存的编辑内容会丢失）'],
  ['Ctrl+Q', '退出软件'],
];

/**
 * Builds the page anew on each call from the two constant lists, so the result is the same every
 * time. Each string is escaped on its own before the tags are put around it; escaping the joined
 * result would destroy the markup.
 */
export function renderInstructionsPage(): string {
  const sections = GUIDE.map(
    (s) => `<section><h2>${escapeHtml(s.title)}</h2>${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}</section>`,
  ).join('\n');
  const rows = SHORTCUTS.map(([k, v]) => `<tr><td><kbd>${escapeHtml(k)}</kbd></td><td>${escapeHtml(v)}</td></tr>`).join('');
  return layout(
    '栖木标签打印管家 - 软件指南',
    `${sections}\n<section><h2>十三、常用快捷键</h2><table><tr><th>按键</th><th>作用</th></tr>${rows}</table>
<p>在输入框中输入时，编辑器的快捷键不会作用于图层。</p></section>`,
  );
}

/**
 * `kind` decides which fields exist: a form cannot be built without its token, and a message has
 * no token to give away. The optional `error` on the form allows it to be shown again after a
 * refused attempt.
 */
export type ResetPageState = { kind: 'form'; token: string; error?: string } | { kind: 'message'; error?: string; notice?: string };

export function renderResetPage(state: ResetPageState): string {
  if (state.kind === 'message') {
    // An error wins over a notice when both are set. An empty error string counts as none, and
    // with neither text the page shows an empty notice paragraph.
    const line = state.error
      ? `<p class="error">${escapeHtml(state.error)}</p>`
      : `<p class="notice">${escapeHtml(state.notice ?? '')}</p>`;
    return layout('栖木标签打印管家 - 重置密码', `<section><h2>重置密码</h2>${line}</section>`);
  }
  const error = state.error ? `<p class="error">${escapeHtml(state.error)}</p>` : '';
  // The hidden field hands the token back with the new password, so a form shown again with an
  // error still carries it, while the password inputs come back empty. Escaping keeps a quote in
  // the token from ending the `value` attribute. With no enctype, browsers post URL-encoded
  // fields, the type readUrlEncodedFields accepts. The length attributes act in the browser only
  // and do not bind a request sent by other means.
  return layout(
    '栖木标签打印管家 - 重置密码',
    `<section><h2>设置新密码</h2>${error}
<form method="post" action="reset_password.php" autocomplete="off">
<input type="hidden" name="token" value="${escapeHtml(state.token)}">
<label for="password">新密码（至少6位）</label><input id="password" name="password" type="password" required minlength="6" maxlength="128">
<label for="password2">确认新密码</label><input id="password2" name="password2" type="password" required minlength="6" maxlength="128">
<div><button type="submit">确认修改</button></div></form></section>`,
  );
}
