// The table every group adds its rows to, and the numbers' formats.

/** One figure: what it is, the app's value, what it is measured against, and the verdict. */
export interface Row {
  what: string;
  app: string;
  yardstick: string;
  /** "ok (goal)" or "OVER (goal)"; "— (note)" for a reference figure; a figure that could not be taken says why. */
  verdict: string;
  /** False when the figure misses its goal or could not be taken. */
  ok: boolean;
}

export class Report {
  readonly rows: Row[] = [];

  /** A figure against its goal. */
  add(what: string, app: string, yardstick: string, ok: boolean, goal: string): void {
    this.rows.push({ what, app, yardstick, verdict: `${ok ? 'ok' : 'OVER'} (${goal})`, ok });
    // each row as soon as it is known: a long run shows its progress
    console.log(`  ${what}: ${app} | ${yardstick} | ${ok ? 'ok' : 'OVER'} (${goal})`);
  }

  /** A figure shown for reference, with no goal of its own: it never fails the run. */
  info(what: string, app: string, yardstick: string, note: string): void {
    this.rows.push({ what, app, yardstick, verdict: `— (${note})`, ok: true });
    console.log(`  ${what}: ${app} | ${yardstick} | — (${note})`);
  }

  /** A figure that could not be taken: the row says why and counts as missed. */
  failed(what: string, why: string, yardstick = '—'): void {
    this.rows.push({ what, app: '—', yardstick, verdict: `NOT MEASURED: ${why}`, ok: false });
    console.log(`  ${what}: NOT MEASURED: ${why}`);
  }

  /** The rows as one Markdown table. */
  table(): string {
    const head = ['what', 'app', 'yardstick', 'verdict'];
    const cells = this.rows.map((r) => [r.what, r.app, r.yardstick, r.verdict]);
    const widths = head.map((_, c) => Math.max(...[head, ...cells].map((r) => r[c]!.length)));
    const line = (r: readonly string[]) =>
      `| ${r.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ')} |`;
    return [
      line(head),
      `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
      ...cells.map(line),
    ].join('\n');
  }
}

export function median(xs: readonly number[]): number {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(xs: readonly number[]): Spread {
  return { min: Math.min(...xs), median: median(xs), max: Math.max(...xs) };
}

export const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
export const ms = (x: number, digits = 2) => `${x.toFixed(digits)} ms`;
export const count = (n: number) => n.toLocaleString('en-US');
export const ratio = (x: number) => `${x.toFixed(2)}×`;
/** A share (0–1) in whole per cent. */
export const percent = (share: number) => `${(share * 100).toFixed(0)} %`;
/** "min / median / max", each formatted by `f`. */
export const spreadText = (s: Spread, f: (x: number) => string) =>
  `${f(s.min)} / ${f(s.median)} / ${f(s.max)}`;
