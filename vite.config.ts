import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { APP_TITLE } from './src/app-title.ts';
import { HomeColors } from './src/components/colors.ts';

/** The page's title and first theme colour (the dark look's top bar) come from the app's code. */
function pageFacts(): Plugin {
  const facts: Record<string, string> = {
    '%APP_TITLE%': APP_TITLE,
    '%THEME_COLOR%': HomeColors.darkGrey,
  };
  return {
    name: 'page-facts',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(/%APP_TITLE%|%THEME_COLOR%/g, (fact) => facts[fact]!),
    },
  };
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
 * The web build allows code, connections and frames only from its own origin, the panel's
 * and the chat service's (both default to the page's own origin).
 */
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  const extra = [originOf(env.VITE_PANEL_BASE_URL), originOf(env.VITE_CHAT_ORIGIN)]
    .filter((o): o is string => o !== null)
    .join(' ');
  const sources = `'self'${extra ? ` ${extra}` : ''}`;
  const policy = [
    `default-src 'self'`,
    `script-src 'self'`,
    // React sets style attributes
    `style-src 'self' 'unsafe-inline'`,
    // the panel's avatar pictures may come from any https host; pictures run no code
    `img-src 'self' data: blob: https:`,
    `connect-src ${sources}`,
    `frame-src ${sources}`,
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
          `  <meta http-equiv="Content-Security-Policy" content="${policy}" />\n  </head>`,
        ),
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [react(), pageFacts(), contentSecurityPolicy(env)],
    build: {
      outDir: 'dist',
      assetsInlineLimit: 0,
      sourcemap: false,
      rolldownOptions: {
        output: {
          // React in a file of its own: the browser fetches and compiles it beside the app's
          // code, on another thread, and it stays cached across releases of the app
          codeSplitting: {
            groups: [
              { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            ],
          },
        },
      },
    },
  };
});
