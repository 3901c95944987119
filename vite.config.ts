import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { createServer, defineConfig, loadEnv, minifySync, type Plugin } from 'vite';
import { APP_TITLE } from './src/app-title.ts';
import { COLOR_PROPERTIES, HomeColors } from './src/components/colors.ts';
import {
  drawFirstFrame,
  FIRST_FRAMES,
  type FirstFrame,
  type FirstFrameFacts,
} from './src/platform/first-frame.ts';
import { TRANSITION_PROPERTIES } from './src/platform/navigator/transitions.ts';

/**
 * The page's title, first theme colour (the dark look's top bar) and the custom properties the
 * stylesheets draw with (the palette and the transition durations) come from the app's code.
 * The properties are in the page itself, so that a frame drawn before the bundle runs has them.
 */
function pageFacts(): Plugin {
  const facts: Record<string, string> = {
    '%APP_TITLE%': APP_TITLE,
    '%THEME_COLOR%': HomeColors.darkGrey,
  };
  const properties = Object.entries({ ...COLOR_PROPERTIES, ...TRANSITION_PROPERTIES })
    .map(([name, value]) => `${name}: ${value};`)
    .join(' ');
  return {
    name: 'page-facts',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => ({
        html: html.replace(/%APP_TITLE%|%THEME_COLOR%/g, (fact) => facts[fact]!),
        tags: [{ tag: 'style', children: `:root { ${properties} }`, injectTo: 'head' }],
      }),
    },
  };
}

/**
 * The home page's first frames, rendered by the app's own code (`src/first-frame.tsx`, loaded
 * through a server-side Vite of its own) and written into the built page as templates, with
 * the script that draws the one that applies before the bundle has run.
 */
function firstFrames(): Plugin {
  interface Rendered {
    frames: Record<FirstFrame, string>;
    facts: FirstFrameFacts;
  }
  const render = async (root: string, mode: string): Promise<Rendered> => {
    const renderer = await createServer({
      configFile: false,
      root,
      mode,
      logLevel: 'warn',
      appType: 'custom',
      server: { middlewareMode: true, hmr: false, ws: false, watch: null },
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    try {
      const module = (await renderer.ssrLoadModule('/src/first-frame.tsx')) as {
        renderFirstFrames: () => Promise<Record<FirstFrame, string>>;
        firstFrameFacts: () => FirstFrameFacts;
      };
      return { frames: await module.renderFirstFrames(), facts: module.firstFrameFacts() };
    } finally {
      await renderer.close();
    }
  };
  let root = process.cwd();
  let mode = 'production';
  return {
    name: 'first-frames',
    apply: 'build',
    configResolved: (config) => {
      root = config.root;
      mode = config.mode;
    },
    transformIndexHtml: {
      order: 'post',
      handler: async (html) => {
        const { frames, facts } = await render(root, mode);
        const templates = FIRST_FRAMES.map(
          (f) => `<template id="${facts.templates[f]}">${frames[f]}</template>`,
        ).join('\n    ');
        // minified: the page carries it in every load
        const source = `(${drawFirstFrame.toString()})(${JSON.stringify(facts)});`;
        const minified = minifySync('draw-first-frame.js', source, {
          compress: true,
          mangle: true,
        });
        if (minified.errors.length > 0) throw new Error(minified.errors[0]!.message);
        const script = `<script>${minified.code.trim()}</script>`;
        const placed = html.replace(
          '<div id="root"></div>',
          `<div id="root"></div>\n    ${templates}\n    ${script}`,
        );
        if (placed === html) throw new Error('index.html has no empty <div id="root"></div>');
        return placed;
      },
    },
  };
}

/** The CSP source of each inline script of the page: its SHA-256 hash. */
function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`,
  );
}

function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * Frames may show any https page, and http pages of loopback hosts. The panel's web pages
 * live at its site address, which its quick-login answer names at run time, often on another
 * origin than its API, and they lead on to payment pages elsewhere; a policy in the page
 * cannot change once the page runs. The web view opens only addresses the panel's quick-login
 * named (`mayOpenAddress` of the web view page), never one of the app's own origin but the
 * demo panel's pages in a build that names no panel.
 */
const FRAME_SOURCES = ['https:', 'http://127.0.0.1:*', 'http://localhost:*'];

/**
 * The web build allows code and connections only from its own origin, the panel's and the
 * chat service's (both default to the page's own origin), and frames from those and
 * `FRAME_SOURCES`.
 */
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  const extra = [originOf(env.VITE_PANEL_BASE_URL), originOf(env.VITE_CHAT_ORIGIN)]
    .filter((o): o is string => o !== null)
    .join(' ');
  const sources = `'self'${extra ? ` ${extra}` : ''}`;
  // the page's own inline scripts by their hashes: no other inline script runs
  const policy = (html: string) =>
    [
      `default-src 'self'`,
      [`script-src 'self'`, ...inlineScriptHashes(html)].join(' '),
      // React sets style attributes
      `style-src 'self' 'unsafe-inline'`,
      // the panel's avatar pictures may come from any https host; pictures run no code
      `img-src 'self' data: blob: https:`,
      `connect-src ${sources}`,
      [`frame-src ${sources}`, ...FRAME_SOURCES].join(' '),
      `object-src 'none'`,
      `base-uri 'self'`,
      `form-action 'self'`,
    ].join('; ');
  return {
    name: 'content-security-policy',
    apply: 'build',
    // After the bundle's own tags: a policy read before them holds back the browser's early
    // fetch of the bundle (it started about 12 ms later). The policy is in force before any of
    // the app's code runs, so everything the app loads, connects to or frames is still checked.
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          '</head>',
          `  <meta http-equiv="Content-Security-Policy" content="${policy(html)}" />\n  </head>`,
        ),
    },
  };
}

/** The tag by which Vite links the entry's style sheet into the page. */
const STYLE_SHEET_LINK = /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g;

/**
 * The first screen's style sheet, written into the page in place of its link: the frame the
 * page draws before the bundle runs is laid out as soon as the page is parsed, while the
 * bundle is still compiled off the main thread, rather than once a request for the sheet has
 * come back (by when the compiled bundle waited for the main thread). The sheet's addresses
 * are absolute, so they read the same from the page; the file goes from the build.
 */
function inlineFirstScreenStyle(): Plugin {
  return {
    name: 'inline-first-screen-style',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        let inlined = 0;
        const page = html.replace(STYLE_SHEET_LINK, (tag, file: string) => {
          const asset = bundle?.[file];
          if (asset?.type !== 'asset') return tag;
          const css = String(asset.source);
          if (/<\/style/i.test(css) || /url\(\s*['"]?(?![a-z]+:|\/)/i.test(css))
            throw new Error(`${file} cannot be written into the page as it stands`);
          delete bundle![file];
          inlined++;
          return `<style>${css}</style>`;
        });
        if (inlined === 0) throw new Error('index.html links no style sheet of the build');
        return page;
      },
    },
  };
}

/** V8's note, at the top of a file, that the page calls each of its functions as it loads. */
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The first screen's files (the entry's and React's) run almost all of their code as the page
 * starts: marked so, the engine compiles each function as the file arrives, off the main
 * thread, rather than on the main thread at its first call. Marked as the last step of the
 * build, once nothing else writes before the file's first line.
 */
function eagerFirstScreen(): Plugin {
  return {
    name: 'eager-first-screen',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && (file.isEntry || file.name === 'react'))
            file.code = `${EAGER_COMPILE_HINT}\n${file.code}`;
        }
      },
    },
  };
}

/** React's own modules: a file of their own beside the app's. */
const REACT = /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/;

/**
 * The modules the page's entry imports statically, React's aside: the first screen's code,
 * all of it in the entry's file. Left to itself the bundler gives a module that the entry and
 * a screen loaded later both import a file of its own, which the page then fetches up front
 * anyway, in more requests and compressed apart.
 */
function firstScreenModules(): { plugin: Plugin; test: (id: string) => boolean } {
  const modules = new Set<string>();
  return {
    plugin: {
      name: 'first-screen-modules',
      apply: 'build',
      buildEnd() {
        modules.clear();
        const entries = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
        const todo = [...entries];
        for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
          if (modules.has(id)) continue;
          modules.add(id);
          todo.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
      },
    },
    test: (id) => modules.has(id) && !REACT.test(id),
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const firstScreen = firstScreenModules();
  return {
    plugins: [
      react(),
      pageFacts(),
      firstFrames(),
      inlineFirstScreenStyle(),
      contentSecurityPolicy(env),
      firstScreen.plugin,
      eagerFirstScreen(),
    ],
    build: {
      outDir: 'dist',
      assetsInlineLimit: 0,
      sourcemap: false,
      // the page's `modulepreload` links are read by the web views themselves (Chromium's, and
      // WebKit's since iOS 17; an older one fetches React when the entry imports it): no
      // polyfill script in the first screen's file
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          // React in a file of its own: the browser fetches and compiles it beside the app's
          // code, on another thread, and it stays cached across releases of the app
          codeSplitting: {
            // a group takes exactly the modules it names: the first screen's group holds no
            // React, and a screen loaded later keeps what only it imports
            includeDependenciesRecursively: false,
            groups: [
              { name: 'react', test: REACT, priority: 2 },
              { name: 'index', test: firstScreen.test, priority: 1 },
            ],
          },
        },
      },
    },
  };
});
