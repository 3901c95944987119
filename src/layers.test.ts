import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The lint configuration holds the layers' direction: screens → models → services and the
 * tunnel configuration → the HTTP client, the store, the channels and the records → the
 * platform. Each case lints one import as if it stood in a file of the given folder.
 */
const eslint = new ESLint({
  cwd: process.cwd(),
  // the probes are no files of the project: lint them without its type information
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
    },
  },
});

async function layerFaults(file: string, from: string): Promise<string[]> {
  const code = `import * as probe from '${from}';\nexport { probe };\n`;
  const [result] = await eslint.lintText(code, { filePath: `${process.cwd()}/${file}` });
  return result!.messages
    .filter((m) => m.ruleId === 'import-x/no-restricted-paths')
    .map((m) => m.message);
}

describe('the lint holds the layers', () => {
  it.each([
    ['a model', 'src/models/probe.ts', '../components/colors'],
    ['a model', 'src/models/probe.ts', '../pages/home-page'],
    ['a model', 'src/models/probe.ts', '../router/routers'],
    ['a service', 'src/service/probe.ts', '../models/user-model'],
    ['the tunnel configuration', 'src/adapters/leaf_ffi/probe.ts', '../../models/app-model'],
    ['the HTTP client', 'src/utils/probe.ts', '../service/panel'],
    ['a record', 'src/entity/probe.ts', '../models/server-model'],
    ['a channel', 'src/channels/probe.ts', '../components/power-button'],
    ['the platform', 'src/platform/probe.ts', '../utils/http-util'],
    ['the platform', 'src/platform/navigator/probe.ts', '../../entity/json'],
  ])('fails %s that imports a layer above it (%s from %s)', async (_what, file, from) => {
    expect(await layerFaults(file, from)).toEqual([
      expect.stringContaining('imports point down the layers'),
    ]);
  });

  it.each([
    ['a screen', 'src/components/probe.ts', '../models/app-model'],
    ['a model', 'src/models/probe.ts', '../service/panel-port'],
    ['a model', 'src/models/probe.ts', '../router/route-names'],
    ['a service', 'src/service/probe.ts', '../utils/http-util'],
    ['the HTTP client', 'src/utils/probe.ts', '../entity/json'],
    ['a record', 'src/entity/probe.ts', '../platform/store'],
    ['the composition root', 'src/start-app.tsx', './pages/home-page'],
  ])('lets %s import its own layer or one below (%s from %s)', async (_what, file, from) => {
    expect(await layerFaults(file, from)).toEqual([]);
  });
});

describe('the lint keeps navigation out of the models', () => {
  async function navigationFaults(code: string): Promise<string[]> {
    const [result] = await eslint.lintText(code, {
      filePath: `${process.cwd()}/src/models/probe.ts`,
    });
    return result!.messages
      .filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports')
      .map((m) => m.message);
  }

  it.each([
    [
      'NavigatorUtil',
      "import { NavigatorUtil } from '../utils/navigator-util';\nnew NavigatorUtil();",
    ],
    [
      'the navigator',
      "import { NavigatorState } from '../platform/navigator/navigator-state';\nnew NavigatorState();",
    ],
  ])('fails a model that imports %s', async (_what, code) => {
    expect(await navigationFaults(code)).toEqual([expect.stringContaining('the screen navigates')]);
  });

  it('lets a model name the types the screens move with', async () => {
    const code =
      "import type { NavigatorUtil } from '../utils/navigator-util';\nexport type N = NavigatorUtil;";
    expect(await navigationFaults(code)).toEqual([]);
  });
});
