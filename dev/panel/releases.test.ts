/*
 * Pins down how environment variables become a panel shape and how that shape reads on the
 * console. Each table row goes through the real functions with a plain object as the environment,
 * so `process.env` is never touched and rows share no state. Accepted settings are compared as
 * whole shapes, refused ones by their error text.
 */
import { describe, expect, it } from 'vitest';
import { describeShape, panelShapeFromEnv } from './releases';

/**
 * The first entry of each allowed list, which `pick` falls back to. `as const` keeps the literal
 * types, so spreads of it still fit `PanelShape`.
 */
const DEFAULTS = { family: 'current', release: 'current', php: 8, theme: 'stylesheet' } as const;

describe('panelShapeFromEnv', () => {
  it.each([
    [{}, DEFAULTS],
    [{ PANEL_FAMILY: '', PANEL_RELEASE: '', PANEL_PHP: '', PANEL_THEME: '' }, DEFAULTS],
    [
      { PANEL_RELEASE: '2021', PANEL_PHP: '7', PANEL_THEME: 'inline' },
      { ...DEFAULTS, release: '2021', php: 7, theme: 'inline' },
    ],
    [{ PANEL_PHP: '8', PANEL_RELEASE: 'current' }, DEFAULTS],
    [
      { PANEL_RELEASE: 'fork', PANEL_PHP: '7' },
      { ...DEFAULTS, release: 'fork', php: 7 },
    ],
    [
      { PANEL_FAMILY: 'successor', PANEL_THEME: 'inline' },
      { ...DEFAULTS, family: 'successor', theme: 'inline' },
    ],
    [
      { PANEL_FAMILY: 'successor', PANEL_RELEASE: 'current', PANEL_PHP: '8' },
      { ...DEFAULTS, family: 'successor' },
    ],
  ])('reads %j', (env, shape) => {
    // `toEqual` tells 7 from "7", so the text "7" must come back as the number from the allowed
    // list. Empty strings count as unset.
    expect(panelShapeFromEnv(env)).toEqual(shape);
  });

  // Matching is exact: "7.4" is not cut to 7, and "Inline" fails on its capital. The successor
  // rows hold known values, so they pass `pick` and fail only in the later family check.
  it.each([
    [
      { PANEL_RELEASE: '2022' },
      'PANEL_RELEASE is "2022"; it can be "current" or "2021" or "fork".',
    ],
    [{ PANEL_PHP: '7.4' }, 'PANEL_PHP is "7.4"; it can be "8" or "7".'],
    [{ PANEL_THEME: 'Inline' }, 'PANEL_THEME is "Inline"; it can be "stylesheet" or "inline".'],
    [{ PANEL_FAMILY: 'xboard' }, 'PANEL_FAMILY is "xboard"; it can be "current" or "successor".'],
    [
      { PANEL_FAMILY: 'successor', PANEL_RELEASE: 'fork' },
      'PANEL_RELEASE is "fork", which only the current family has; with PANEL_FAMILY=successor leave it unset.',
    ],
    [
      { PANEL_FAMILY: 'successor', PANEL_PHP: '7' },
      'PANEL_PHP is "7", which only the current family has; with PANEL_FAMILY=successor leave it unset.',
    ],
  ])('refuses %j, saying what it can be', (env, message) => {
    // Given a string, `toThrow` looks for it anywhere in the message.
    expect(() => panelShapeFromEnv(env)).toThrow(message);
  });

  it.each([
    [
      DEFAULTS,
      'Demo panel: the current family, a current release on PHP 8, page header styled by the stylesheet (settings: PANEL_FAMILY, PANEL_RELEASE, PANEL_PHP, PANEL_THEME).',
    ],
    [
      { ...DEFAULTS, release: '2021', php: 7, theme: 'inline' },
      'Demo panel: the current family, the 2021 release on PHP 7, page header styled in style attributes (settings: PANEL_FAMILY, PANEL_RELEASE, PANEL_PHP, PANEL_THEME).',
    ],
    [
      { ...DEFAULTS, release: 'fork' },
      'Demo panel: the current family, its maintained fork on PHP 8, page header styled by the stylesheet (settings: PANEL_FAMILY, PANEL_RELEASE, PANEL_PHP, PANEL_THEME).',
    ],
    [
      { ...DEFAULTS, family: 'successor' },
      'Demo panel: the successor family, its current release on PHP 8, page header styled by the stylesheet (settings: PANEL_FAMILY, PANEL_RELEASE, PANEL_PHP, PANEL_THEME).',
    ],
  ] as const)(
    'describes %j in one line naming the family, the release and the settings',
    (shape, line) => {
      // An exact match, so reordering the keys of `PANEL_ENV` breaks every row.
      expect(describeShape(shape)).toBe(line);
    },
  );
});
