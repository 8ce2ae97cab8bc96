// The convenience grid of a demo installation: eight small pages of the server's own, so that
// every tile opens something on a machine with no outside network. A real installation sets its
// own addresses in DATA_DIR/app-settings.json, which is never overwritten.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

const PAGES = [
  ['calendar', '万年历', '今日宜学法，忌违法。这里是万年历的示例页面。'],
  ['weather', '查天气', '澜川区今日晴转多云，适合参加社区普法活动。这里是天气查询的示例页面。'],
  ['map', '查地图', '区公共法律服务中心位于澜川区中心。这里是地图查询的示例页面。'],
  ['violation', '查违章', '请遵守道路交通安全法。这里是交通违章查询的示例页面。'],
  ['plane', '买机票', '出行前请核对证件信息。这里是机票预订的示例页面。'],
  ['train', '查火车', '购票请认准官方渠道。这里是火车票查询的示例页面。'],
  ['group-buy', '微团购', '消费维权请拨打12315。这里是团购的示例页面。'],
  ['hotel', '住酒店', '入住请出示有效身份证件。这里是酒店预订的示例页面。'],
] as const;

export const demoConvenienceUrl = (slug: string) => `/uploads/demo/convenience/${slug}.html`;

function page(title: string, text: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;margin:0;padding:24px 18px;color:#223;background:#f5f8fc}h1{font-size:20px;margin:0 0 12px}p{line-height:1.7}small{color:#889}</style>
</head><body><h1>${title}</h1><p>${text}</p><p><small>演示页面：安装时请在 app-settings.json 的 convenience 中设置真实地址。</small></p></body></html>
`;
}

/** Writes the eight pages under the uploads folder. */
export async function writeConveniencePages(dir: string): Promise<void> {
  await Promise.all(PAGES.map(([slug, title, text]) => writeFile(path.join(dir, `${slug}.html`), page(title, text))));
}

/**
 * Points a new installation's convenience grid at the demo pages and "后台管理" at its own back
 * office, unless it has settings already.
 */
export async function writeDemoAppSettings(dataDir: string): Promise<void> {
  const file = path.join(dataDir, 'app-settings.json');
  const settings = { backOfficeUrl: '/admin/', convenience: PAGES.map(([slug]) => demoConvenienceUrl(slug)) };
  try {
    await writeFile(file, `${JSON.stringify(settings, null, 2)}\n`, { flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}
