/**
 * The shapes the panels in the field answer in. The demo panel answers as a current release
 * of the family the app was written for, on PHP 8, unless told otherwise:
 * - family "successor" (the maintained successor most operators run today): another
 *   envelope, the session only from the Authorization header, server rows without connection
 *   details (those are in the subscription); it runs on PHP 8 and has no older releases here;
 * - release "2021" (the 2021-22 releases): VMess is "v2ray", the VMess and trojan ports are
 *   text ("443"), and servers carry no "is_online";
 * - release "fork" (the family's maintained fork): no plan list without a session, trojan and
 *   VLESS with their transport and TLS settings in snake case, the "v2node" type, a limit on
 *   verification mails per network address, and a password reset that ends every session;
 * - PHP 7: the database driver hands every integer column over as numeric text, so "id": "7"
 *   and "transfer_enable": "107374182400" in every record (JSON columns keep their insides).
 */

const PANEL_FAMILIES = ['current', 'successor'] as const;
export type PanelFamily = (typeof PANEL_FAMILIES)[number];

const PANEL_RELEASES = ['current', '2021', 'fork'] as const;
export type PanelRelease = (typeof PANEL_RELEASES)[number];

const PANEL_PHPS = [8, 7] as const;
export type PanelPhp = (typeof PANEL_PHPS)[number];

/** The panel's pages: the header styled by the stylesheet, or by style attributes on the elements. */
const PAGE_THEMES = ['stylesheet', 'inline'] as const;
export type PageTheme = (typeof PAGE_THEMES)[number];

/** A server row of the current family as the given release sends it. */
export function serverAsReleased(
  row: Record<string, unknown>,
  release: PanelRelease,
): Record<string, unknown> {
  if (release !== '2021') return row;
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
  family: PanelFamily;
  /** The current family's release; the successor plays its own current release. */
  release: PanelRelease;
  /** The current family's PHP; the successor runs on PHP 8. */
  php: PanelPhp;
  theme: PageTheme;
}

/** The environment variables of `npm start` that choose the panel's shape. */
const PANEL_ENV = {
  family: 'PANEL_FAMILY',
  release: 'PANEL_RELEASE',
  php: 'PANEL_PHP',
  theme: 'PANEL_THEME',
} as const;

/** The panel's shape from `PANEL_FAMILY`, `PANEL_RELEASE`, `PANEL_PHP` and `PANEL_THEME`; throws on a value it does not know. */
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
  const shape: PanelShape = {
    family: pick(PANEL_ENV.family, PANEL_FAMILIES),
    release: pick(PANEL_ENV.release, PANEL_RELEASES),
    php: pick(PANEL_ENV.php, PANEL_PHPS),
    theme: pick(PANEL_ENV.theme, PAGE_THEMES),
  };
  if (shape.family === 'successor') {
    // the successor has neither the older releases nor the fork, and needs PHP 8
    const defaults = { release: PANEL_RELEASES[0], php: PANEL_PHPS[0] };
    for (const key of ['release', 'php'] as const) {
      if (shape[key] !== defaults[key]) {
        throw new Error(
          `${PANEL_ENV[key]} is "${shape[key]}", which only the current family has; with ${PANEL_ENV.family}=successor leave it unset.`,
        );
      }
    }
  }
  return shape;
}

/** One line for the console of `npm start`. */
export function describeShape(shape: PanelShape): string {
  const theme = shape.theme === 'inline' ? 'in style attributes' : 'by the stylesheet';
  const settings = Object.values(PANEL_ENV).join(', ');
  let plays: string;
  if (shape.family === 'successor') {
    plays = 'the successor family, its current release on PHP 8';
  } else {
    const release =
      shape.release === 'current'
        ? 'a current release'
        : shape.release === 'fork'
          ? 'its maintained fork'
          : `the ${shape.release} release`;
    plays = `the current family, ${release} on PHP ${shape.php}`;
  }
  return `Demo panel: ${plays}, page header styled ${theme} (settings: ${settings}).`;
}
