import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

// What the built page needs before its first frame travels with the page itself: the styles of
// the page's script are written into it (a stylesheet of its own would hold the first paint back
// by a round trip), and the app's modules, which the page's script loads only once home is
// painted, are named for preloading so that they arrive alongside the page rather than after it.

/** The module the page's script starts the app with. */
const START_MODULE = '/src/start.ts';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** A chunk and every chunk it imports statically, the page's own script aside. */
function staticClosure(bundle: OutputBundle, start: OutputChunk, pageScript: string): string[] {
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    if (seen.has(fileName) || fileName === pageScript) return;
    seen.add(fileName);
    const file = bundle[fileName];
    if (file?.type === 'chunk') for (const imported of file.imports) visit(imported);
  };
  visit(start.fileName);
  return [...seen];
}

export function startPage(): Plugin {
  let base = './';
  return {
    name: 'start-page',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const { bundle, chunk } = context;
        if (!bundle || !chunk || !context.filename.endsWith('index.html')) return html;
        let page = html;
        for (const fileName of chunk.viteMetadata?.importedCss ?? []) {
          const asset = bundle[fileName];
          const link = `<link rel="stylesheet" crossorigin href="${base}${fileName}">`;
          if (asset?.type !== 'asset' || !page.includes(link)) {
            throw new Error(`index.html: no stylesheet link for ${fileName} to write in`);
          }
          const css = String(asset.source);
          // Addresses in a stylesheet count from its own folder, not from the page's.
          if (/url\(|@import/.test(css) || css.includes('</style')) {
            throw new Error(`${fileName}: its addresses would change meaning inside the page`);
          }
          // The disabled link is never fetched; it tells the module loader, which looks for the
          // stylesheets a module needs among the page's links, that these are in place already.
          const marker = `<link rel="stylesheet" crossorigin href="${base}${fileName}" disabled>`;
          page = page.replace(link, () => `<style>${css}</style>${marker}`);
        }
        const start = Object.values(bundle).find(
          (file): file is OutputChunk => file.type === 'chunk' && !!file.facadeModuleId?.endsWith(START_MODULE),
        );
        if (!start) throw new Error(`no chunk of ${START_MODULE} in the build`);
        const tags: HtmlTagDescriptor[] = staticClosure(bundle, start, chunk.fileName).map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: base + fileName },
          injectTo: 'head',
        }));
        return { html: page, tags };
      },
    },
  };
}
