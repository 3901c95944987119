/**
 * The shapes the panels in the field answer in. The demo panel answers as a current release
 * on PHP 8 unless told otherwise:
 * - release "2021" (the 2021-22 releases): VMess is "v2ray", the VMess and trojan ports are
 *   text ("443"), and servers carry no "is_online";
 * - PHP 7: the database driver hands every integer column over as numeric text, so "id": "7"
 *   and "transfer_enable": "107374182400" in every record (JSON columns keep their insides).
 */

const PANEL_RELEASES = ['current', '2021'] as const;
export type PanelRelease = (typeof PANEL_RELEASES)[number];

const PANEL_PHPS = [8, 7] as const;
export type PanelPhp = (typeof PANEL_PHPS)[number];

/** The panel's pages: the header styled by the stylesheet, or by style attributes on the elements. */
const PAGE_THEMES = ['stylesheet', 'inline'] as const;
export type PageTheme = (typeof PAGE_THEMES)[number];

/** A server row as the given release sends it. */
export function serverAsReleased(
  row: Record<string, unknown>,
  release: PanelRelease,
): Record<string, unknown> {
  if (release === 'current') return row;
  const old = { ...row };
  if (old.type === 'vmess') old.type = 'v2ray';
  if ((old.type === 'v2ray' || old.type === 'trojan') && typeof old.port === 'number') {
    old.port = String(old.port);
  }
  delete old.is_online;
  return old;
}

/** Records nested in a record, converted with it: a subscription's plan. */
const NESTED_RECORDS: ReadonlySet<string> = new Set(['plan']);

/** Answer data as PHP 7 encodes it: every integer column of every record as numeric text. */
export function dataAsPhp7(data: unknown): unknown {
  if (Array.isArray(data)) return data.map((item) => (isRecord(item) ? recordAsPhp7(item) : item));
  return isRecord(data) ? recordAsPhp7(data) : data;
}

function recordAsPhp7(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (typeof value === 'number' && Number.isInteger(value)) out[key] = String(value);
    else if (NESTED_RECORDS.has(key) && isRecord(value)) out[key] = recordAsPhp7(value);
    else out[key] = value;
  }
  return out;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface PanelShape {
  release: PanelRelease;
  php: PanelPhp;
  theme: PageTheme;
}

/** The environment variables of `npm start` that choose the panel's shape. */
const PANEL_ENV = {
  release: 'PANEL_RELEASE',
  php: 'PANEL_PHP',
  theme: 'PANEL_THEME',
} as const;

/** The panel's shape from `PANEL_RELEASE`, `PANEL_PHP` and `PANEL_THEME`; throws on a value it does not know. */
export function panelShapeFromEnv(env: Record<string, string | undefined>): PanelShape {
  const pick = <T extends string | number>(name: string, allowed: readonly T[]): T => {
    const given = env[name];
    if (given === undefined || given === '') return allowed[0]!;
    const found = allowed.find((value) => String(value) === given);
    if (found === undefined) {
      throw new Error(
        `${name} is "${given}"; it can be ${allowed.map((v) => `"${v}"`).join(' or ')}.`,
      );
    }
    return found;
  };
  return {
    release: pick(PANEL_ENV.release, PANEL_RELEASES),
    php: pick(PANEL_ENV.php, PANEL_PHPS),
    theme: pick(PANEL_ENV.theme, PAGE_THEMES),
  };
}

/** One line for the console of `npm start`. */
export function describeShape(shape: PanelShape): string {
  const release =
    shape.release === 'current' ? 'a current release' : `the ${shape.release} release`;
  const theme = shape.theme === 'inline' ? 'in style attributes' : 'by the stylesheet';
  const settings = Object.values(PANEL_ENV).join(', ');
  return `Demo panel: ${release} on PHP ${shape.php}, page header styled ${theme} (settings: ${settings}).`;
}
