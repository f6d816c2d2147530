import path from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

/** The module of the four tab pages, whose chunk is the signed-in start's code beyond the entry. */
export const tabPagesModule = path.resolve(import.meta.dirname, '../src/app/tab-page-modules.ts');

/** The welcome page's picture, shown on every start. */
const welcomePictureName = 'welcome.webp';

/** A link the start script adds: its rel, its address and, for a preload, what it loads. */
export type StartLink = [rel: 'modulepreload' | 'preload', href: string, as?: 'style'];

/**
 * The start script's text, a classic script that index.html loads beside the entry: it registers the
 * service worker once the page has loaded, and on a signed-in start (a stored user record with an id
 * of at least 1, as the welcome page reads it) adds `links` at once, so that the home's code comes
 * beside the entry instead of after it has arrived and run. A signed-out start loads nothing more.
 */
export function startScript(links: StartLink[], base: string): string {
  const worker = JSON.stringify(base + 'sw.js');
  return (
    `if("serviceWorker"in navigator)addEventListener("load",function(){navigator.serviceWorker.register(${worker},{scope:${JSON.stringify(base)}})});` +
    `(function(){try{var u=JSON.parse(localStorage.getItem("login_user")||"null");if(!u||!Number.isInteger(u.id)||u.id<1)return;` +
    `${JSON.stringify(links)}.forEach(function(f){var l=document.createElement("link");l.rel=f[0];l.href=f[1];if(f[2])l.setAttribute("as",f[2]);l.crossOrigin="";document.head.appendChild(l)})}catch(e){}})();\n`
  );
}

/** The chunk of the tab pages and its stylesheets, as the start script's links. */
function homeLinks(bundle: Rolldown.OutputBundle, base: string): StartLink[] {
  const home = Object.values(bundle).find(
    (file): file is Rolldown.OutputChunk => file.type === 'chunk' && file.moduleIds.includes(tabPagesModule),
  );
  if (!home) throw new Error('no chunk holds the tab pages');
  const css = [...(home.viteMetadata?.importedCss ?? [])].map((file): StartLink => [
    'preload',
    base + file,
    'style',
  ]);
  return [['modulepreload', base + home.fileName], ...css];
}

/**
 * Writes the start script (`assets/start-<hash>.js`, also the service worker's registration) and names
 * it first in index.html, with the welcome picture asked for from the page itself rather than once the
 * entry has drawn the welcome page.
 */
export function startScriptPlugin(): Plugin {
  let base = '/';
  let startFile: string | undefined;
  let welcomeFile: string | undefined;
  return {
    name: 'start-script',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    // before index.html is written, which names the script
    generateBundle: {
      order: 'pre',
      handler(_, bundle) {
        const id = this.emitFile({
          type: 'asset',
          name: 'start.js',
          source: startScript(homeLinks(bundle, base), base),
        });
        startFile = this.getFileName(id);
        welcomeFile = Object.values(bundle).find(
          (file) => file.type === 'asset' && file.names.includes(welcomePictureName),
        )?.fileName;
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle || !startFile) return html;
        const tags: HtmlTagDescriptor[] = [
          { tag: 'script', attrs: { src: base + startFile, async: true }, injectTo: 'head-prepend' },
        ];
        if (welcomeFile) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'image', href: base + welcomeFile, fetchpriority: 'high' },
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}
