// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DRAWN_FRAME_ATTRIBUTE,
  drawFirstFrame,
  FIRST_FRAME_HINT_KEY,
  FIRST_FRAMES,
  firstFrameTemplateId,
  STORED_FRAME_KEY,
  takeDrawnFrame,
  type FirstFrameFacts,
  type StoredFrame,
} from './first-frame';

const SESSION_KEYS = ['CapacitorStorage.token', 'CapacitorStorage.auth'];
const FORMAT_KEY = 'CapacitorStorage.format';
const USER_KEY = 'CapacitorStorage.user';
const FACTS: FirstFrameFacts = {
  sessionKeys: SESSION_KEYS,
  formatKey: FORMAT_KEY,
  keptFormats: [null, '2'],
  userKey: USER_KEY,
  userKeys: ['email', 'uuid'],
  hintKey: FIRST_FRAME_HINT_KEY,
  storedKey: STORED_FRAME_KEY,
  drawnAttribute: DRAWN_FRAME_ATTRIBUTE,
  templates: {
    'signed-in': firstFrameTemplateId('signed-in'),
    'signed-out': firstFrameTemplateId('signed-out'),
  },
};
const USER = JSON.stringify({ email: 'a@b.c', uuid: 'u', balance: 0 });
const SIGNED_IN = { [SESSION_KEYS[0]!]: 't', [SESSION_KEYS[1]!]: 'a', [USER_KEY]: USER };

const ENTRY = '/assets/index-abc.js';

/** The built page's body: an empty root, a template per frame and the entry script. */
function page(): HTMLElement {
  document.body.innerHTML = `<div id="root"></div><script type="module" src="${ENTRY}"></script>`;
  for (const frame of FIRST_FRAMES) {
    const template = document.createElement('template');
    template.id = firstFrameTemplateId(frame);
    template.innerHTML = `<div class="app-frame" data-frame="${frame}"><p>${frame}</p></div>`;
    document.body.append(template);
  }
  return document.getElementById('root')!;
}

const drawn = (root: HTMLElement) => root.firstElementChild?.getAttribute('data-frame') ?? null;

/** A stored frame that holds for the page, `change` made to it. */
const storedFrame = (change: Partial<Record<keyof StoredFrame, unknown>> = {}) =>
  JSON.stringify({
    build: ENTRY,
    languages: navigator.languages.join(','),
    until: null,
    html: '<div class="app-frame" data-frame="stored"><p>Standart<!-- -->GB</p></div>',
    ...change,
  });

function shell(os: string | null): void {
  const w = window as { Capacitor?: unknown };
  if (os === null) delete w.Capacitor;
  else w.Capacitor = { getPlatform: () => os };
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  shell(null);
  history.replaceState(null, '', '/');
});

describe('the page script that draws the first frame', () => {
  it.each([
    { where: 'a browser, no session stored', os: null, stored: {}, frame: 'signed-out' },
    { where: 'a browser, a session stored', os: null, stored: SIGNED_IN, frame: 'signed-in' },
    {
      where: 'a browser, a session half stored',
      os: null,
      stored: { ...SIGNED_IN, [SESSION_KEYS[1]!]: '' },
      frame: 'signed-out',
    },
    // start-up restores no session without its user record, or from a store it clears
    ...(
      [
        ['no user record', { [USER_KEY]: undefined }],
        ['a user record cut off', { [USER_KEY]: USER.slice(0, 12) }],
        ['a user record that is a list', { [USER_KEY]: '[]' }],
        ['a user record without a key it needs', { [USER_KEY]: '{"email":"a@b.c"}' }],
        ['a user record with a key it needs null', { [USER_KEY]: '{"email":"a@b.c","uuid":null}' }],
        ['a store of an unknown format', { [FORMAT_KEY]: '3' }],
      ] as const
    ).map(([what, change]) => ({
      where: `a browser, a session with ${what}`,
      os: null,
      stored: { ...SIGNED_IN, ...change },
      frame: 'signed-out',
    })),
    {
      where: 'a browser, a session in the current format',
      os: null,
      stored: { ...SIGNED_IN, [FORMAT_KEY]: '2' },
      frame: 'signed-in',
    },
    // the native store is out of the page's reach: only the shell's note counts
    {
      where: 'a native shell with its note',
      os: 'android',
      stored: { [FIRST_FRAME_HINT_KEY]: 'signed-in' },
      frame: 'signed-in',
    },
    { where: 'a native shell without a note', os: 'ios', stored: SIGNED_IN, frame: null },
    // signed in, the app's own frame as it stored it, while it holds for the page
    ...(
      [
        ['a stored frame', storedFrame(), 'stored'],
        [
          'a stored frame until a time to come',
          storedFrame({ until: Date.now() + 60_000 }),
          'stored',
        ],
        ['a stored frame past its time', storedFrame({ until: Date.now() - 1 }), 'signed-in'],
        [
          'a stored frame of another build',
          storedFrame({ build: '/assets/index-old.js' }),
          'signed-in',
        ],
        ['a stored frame of other languages', storedFrame({ languages: 'de' }), 'signed-in'],
        ['a stored frame with a time that is no number', storedFrame({ until: '9' }), 'signed-in'],
        ['a stored frame without markup', storedFrame({ html: 7 }), 'signed-in'],
        ['a stored frame of two elements', storedFrame({ html: '<p></p><p></p>' }), 'signed-in'],
        ['a stored frame of no element', storedFrame({ html: 'text' }), 'signed-in'],
        ['a stored frame cut off', storedFrame().slice(0, 30), 'signed-in'],
      ] as const
    ).map(([what, record, frame]) => ({
      where: `a browser, a session and ${what}`,
      os: null,
      stored: { ...SIGNED_IN, [STORED_FRAME_KEY]: record },
      frame,
    })),
    {
      where: 'a browser, no session and a stored frame',
      os: null,
      stored: { [STORED_FRAME_KEY]: storedFrame() },
      frame: 'signed-out',
    },
    {
      where: 'a native shell noting a signed-in start, and a stored frame',
      os: 'android',
      stored: { [FIRST_FRAME_HINT_KEY]: 'signed-in', [STORED_FRAME_KEY]: storedFrame() },
      frame: 'stored',
    },
    {
      where: 'a native shell with a note of no frame',
      os: 'ios',
      stored: { [FIRST_FRAME_HINT_KEY]: 'root' },
      frame: null,
    },
  ])('in $where draws $frame', ({ os, stored, frame }) => {
    const root = page();
    shell(os);
    for (const [k, v] of Object.entries(stored)) if (v !== undefined) localStorage.setItem(k, v);
    drawFirstFrame(FACTS);
    expect(drawn(root)).toBe(frame);
    if (frame !== null) {
      expect(root.childElementCount).toBe(1);
      expect((root.firstElementChild as HTMLElement).inert).toBe(true);
    }
    expect(root.getAttribute(DRAWN_FRAME_ATTRIBUTE)).toBe(frame);
  });

  it.each(['/login', '/?next=plans', '/plans'])('draws nothing at %s', (address) => {
    history.replaceState(null, '', address);
    const root = page();
    drawFirstFrame(FACTS);
    expect(root.childElementCount).toBe(0);
  });

  it('draws nothing into a root that holds something, or when storage cannot be read', () => {
    const root = page();
    root.append(document.createElement('span'));
    drawFirstFrame(FACTS);
    expect(root.childElementCount).toBe(1);

    const empty = page();
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(() => drawFirstFrame(FACTS)).not.toThrow();
    expect(empty.childElementCount).toBe(0);
  });

  it('runs from its own source alone, as the page runs it', () => {
    const root = page();
    for (const [k, v] of Object.entries(SIGNED_IN)) localStorage.setItem(k, v);
    new Function(`(${drawFirstFrame.toString()})(${JSON.stringify(FACTS)})`)();
    expect(drawn(root)).toBe('signed-in');
  });
});

describe('the drawn frame start-up finds', () => {
  const drawnFor = (stored: Record<string, string>) => {
    const root = page();
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    drawFirstFrame(FACTS);
    return root;
  };

  const STORED = { ...SIGNED_IN, [STORED_FRAME_KEY]: storedFrame() };
  it.each([
    { stored: SIGNED_IN, session: 'signed-in', adopted: 'signed-in' },
    { stored: STORED, session: 'signed-in', adopted: 'stored' },
    { stored: {}, session: 'signed-out', adopted: 'signed-out' },
    // start-up restored another session than the page read: React draws its own
    { stored: SIGNED_IN, session: 'signed-out', adopted: null },
    { stored: STORED, session: 'signed-out', adopted: null },
    { stored: {}, session: 'signed-in', adopted: null },
  ] as const)(
    'is the $adopted frame found, for a $session start of a page that drew one',
    ({ stored, session, adopted }) => {
      const root = drawnFor(stored);
      const frame = takeDrawnFrame(root, session);
      expect(frame?.drawn.getAttribute('data-frame') ?? null).toBe(adopted);
      expect(frame?.frame ?? null).toBe(adopted);
      // the note is read once
      expect(root.hasAttribute(DRAWN_FRAME_ATTRIBUTE)).toBe(false);
      expect(takeDrawnFrame(root, session)).toBeNull();
    },
  );

  it('is none where the page drew nothing, or the root holds more than the frame', () => {
    expect(takeDrawnFrame(page(), 'signed-out')).toBeNull();
    const root = drawnFor({});
    root.append(document.createElement('span'));
    expect(takeDrawnFrame(root, 'signed-out')).toBeNull();
  });
});
