// The page asks for the app's main chunk (boot) beside its small first script, instead of
// only once that script has run and imported it: both load at once, the worker starts first.
import type { Plugin } from 'vite';

export function preloadBoot(): Plugin {
  return {
    name: 'poli-lansia-preload-boot',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const boot = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/boot.tsx'));
        if (!boot) return [];
        return [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `./${boot.fileName}` }, injectTo: 'head' }];
      },
    },
  };
}
