import { readFileSync } from 'node:fs';

/** A colour pair the README lists as below WCAG AA: colours the behaviour fixes. */
export interface ListedPair {
  where: string;
  /** "text", or "graphic" for an icon, a bar or a dot */
  kind: 'text' | 'graphic';
  colour: string;
  against: string;
  /** the ratio as the table gives it, two decimals */
  ratio: number;
  /** what AA asks of the pair: 4.5 for text, 3 for large text and graphics */
  needs: number;
}

const README = new URL('../../../README.md', import.meta.url);
const TABLE_HEADING = '### Colour pairs below WCAG AA';
const HEX = /`(#[0-9a-f]{6})`/;

/** The table of colour pairs below AA in the README, row by row. */
export function listedPairs(readme = readFileSync(README, 'utf8')): ListedPair[] {
  const lines = readme.split('\n');
  const start = lines.indexOf(TABLE_HEADING);
  if (start < 0) throw new Error(`README.md has no "${TABLE_HEADING}"`);
  // the table is the first run of rows after the heading: its head, its rule, then the pairs
  const first = lines.findIndex((l, i) => i > start && l.startsWith('|'));
  const end = lines.findIndex((l, i) => i > first && !l.startsWith('|'));
  const table = lines.slice(first, end < 0 ? undefined : end);
  return table.slice(2).map((row) => {
    const cells = row
      .split('|')
      .slice(1, -1)
      .map((c) => c.trim());
    const [where, kind, colour, against, ratio, needs] = cells;
    const hex = (cell: string | undefined) => {
      const m = HEX.exec(cell ?? '');
      if (m === null) throw new Error(`README colour table: no colour in "${row}"`);
      return m[1]!;
    };
    if (kind !== 'text' && kind !== 'graphic') throw new Error(`README colour table: "${row}"`);
    return {
      where: where!,
      kind,
      colour: hex(colour),
      against: hex(against),
      ratio: Number(ratio),
      needs: Number(needs),
    };
  });
}

function channels(hex: string): [number, number, number] {
  const v = parseInt(hex.slice(1), 16);
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
}

/** The relative luminance of an sRGB colour, as WCAG defines it. */
function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** WCAG's contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** Whether two colours are the same but for rounding (a colour blended over another). */
export function sameColour(a: string, b: string): boolean {
  const [x, y] = [channels(a.toLowerCase()), channels(b.toLowerCase())];
  return x.every((c, i) => Math.abs(c - y[i]!) <= 2);
}
