import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import { COLOR_PROPERTIES } from '../colors';

const VAR = /var\((--[\w-]+)\)/g;
const COMPONENTS = dirname(dirname(fileURLToPath(import.meta.url)));

/**
 * Puts the named stylesheets of src/components into the test file's document for its tests,
 * so that they read a look's colours with getComputedStyle as a browser computes them. The
 * palette's custom properties are written into the rules as the page defines them (jsdom does
 * not compute var()); a property missing from the palette fails here.
 */
export function withStylesheets(...names: string[]): void {
  let sheet: HTMLStyleElement | null = null;
  beforeAll(() => {
    const css = names
      .map((name) => readFileSync(join(COMPONENTS, name), 'utf8'))
      .join('\n')
      .replace(VAR, (use, property: `--${string}`) => {
        // the design unit is the frame's, not the palette's: jsdom leaves such lengths out
        if (property === '--u' || property.startsWith('--safe-')) return use;
        const value = COLOR_PROPERTIES[property];
        if (value === undefined) throw new Error(`${property} is not in the palette`);
        return value;
      });
    sheet = document.createElement('style');
    sheet.textContent = css;
    document.head.append(sheet);
  });
  afterAll(() => sheet?.remove());
}
