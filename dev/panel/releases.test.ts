/*
 * Checks how the panel's shape is read from environment variables, with defaults for unset or
 * empty ones and an error for unknown values, and how that shape is put into one line of text.
 */
import { describe, expect, it } from 'vitest';
import { describeShape, panelShapeFromEnv } from './releases';

describe('panelShapeFromEnv', () => {
  it.each([
    [{}, { release: 'current', php: 8, theme: 'stylesheet' }],
    [
      { PANEL_RELEASE: '', PANEL_PHP: '', PANEL_THEME: '' },
      { release: 'current', php: 8, theme: 'stylesheet' },
    ],
    [
      { PANEL_RELEASE: '2021', PANEL_PHP: '7', PANEL_THEME: 'inline' },
      { release: '2021', php: 7, theme: 'inline' },
    ],
    [
      { PANEL_PHP: '8', PANEL_RELEASE: 'current' },
      { release: 'current', php: 8, theme: 'stylesheet' },
    ],
  ])('reads %j', (env, shape) => {
    // toEqual is strict about types, so the text "7" must come back as the number 7.
    expect(panelShapeFromEnv(env)).toEqual(shape);
  });

  it.each([
    [{ PANEL_RELEASE: '2022' }, 'PANEL_RELEASE is "2022"; it can be "current" or "2021".'],
    [{ PANEL_PHP: '7.4' }, 'PANEL_PHP is "7.4"; it can be "8" or "7".'],
    [{ PANEL_THEME: 'Inline' }, 'PANEL_THEME is "Inline"; it can be "stylesheet" or "inline".'],
  ])('refuses %j, saying what it can be', (env, message) => {
    // Values must match exactly: "7.4" is not cut down to 7, and "Inline" fails on its capital.
    expect(() => panelShapeFromEnv(env)).toThrow(message);
  });

  it('describes the shape in one line naming the settings', () => {
    expect(describeShape({ release: 'current', php: 8, theme: 'stylesheet' })).toBe(
      'Demo panel: a current release on PHP 8, page header styled by the stylesheet (settings: PANEL_RELEASE, PANEL_PHP, PANEL_THEME).',
    );
    expect(describeShape({ release: '2021', php: 7, theme: 'inline' })).toMatch(
      /^Demo panel: the 2021 release on PHP 7, page header styled in style attributes /,
    );
  });
});
