// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COLOR_PROPERTIES } from '../components/colors';
import type { ServerEntity } from '../entity/server-entity';
import { AppModel } from '../models/app-model';
import { ServerModel } from '../models/server-model';
import { server } from '../models/testing/fixtures';
import { TcpConnectError } from '../platform/tcp';
import type { FakePlatform } from '../test/fake-platform';
import { testApp } from '../test/test-app';
import { cleanTags, ServerListPage } from './server-list-page';
import { renderApp, renderInSheet, sheetsSettled } from '../test/render';
import { RouteNames } from '../router/route-names';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the tag chips', () => {
  it.each([
    [[], []],
    [['  ', '', 'Hızlı TR'], ['HızlıTR']],
    [['', ''], []],
    [
      ['a', ' b ', 'c d e'],
      ['a', 'b', 'cde'],
    ],
    [['\tx'], ['\tx']],
  ])('%j shows %j', (tags, shown) => {
    expect(cleanTags(tags)).toEqual(shown);
  });
});

let current: FakePlatform;
const platformStore = () => current.store;

function setup(servers: ServerEntity[], selectServerIndex = 0) {
  const connect = vi.fn(async (host: string) => {
    if (host === '203.0.113.9') throw new TcpConnectError('refused');
    return 87_654;
  });
  const app = testApp({ tcp: { connect } });
  current = app.platform;
  const { appModel, serverModel } = app;
  serverModel.serverEntityList = servers;
  serverModel.selectServer(selectServerIndex);
  return { appModel, serverModel, connect, user: userEvent.setup() };
}

const three = () => [
  server({ id: 1, name: 'İstanbul #1', host: '198.51.100.1', tags: ['  ', '', 'Hızlı TR'] }),
  server({ id: 2, name: 'Frankfurt', host: '198.51.100.2' }),
  server({ id: 3, name: 'Kapalı', host: '203.0.113.9' }),
];

/** The page as the servers tab of the home page shows it. */
function renderPage(models: { appModel: AppModel; serverModel: ServerModel }) {
  return renderApp({
    models: { appModel: models.appModel, serverModel: models.serverModel },
    routes: { '/': () => <ServerListPage /> },
    initial: '/',
  }).view;
}

const row = (name: string) =>
  screen.getByRole('button', { name }).closest<HTMLElement>('[role=listitem]')!;
const highlighted = () =>
  screen
    .getAllByRole('listitem')
    .filter((r) => r.getAttribute('aria-current') === 'true')
    .map((r) => within(r).getAllByRole('button')[0]!.getAttribute('aria-label'));

describe('ServerListPage', () => {
  it('shows only the empty card when there are no servers', () => {
    renderPage(setup([]));
    expect(
      screen.getByText('Sunucu listesi boş. Lütfen aboneliğinizi kontrol ediniz.'),
    ).toBeTruthy();
    expect(screen.queryByText('Ping')).toBeNull();
    expect(screen.queryByText(/Seçim Yapınız/)).toBeNull();
  });

  it.each([
    [true, 'server-list-page is-on'],
    [false, 'server-list-page'],
  ])('draws the page, the empty card included, in the look of the tunnel up: %s', (isOn, look) => {
    const models = setup([]);
    models.appModel.isOn = isOn;
    renderPage(models);
    const card = screen.getByText('Sunucu listesi boş. Lütfen aboneliğinizi kontrol ediniz.');
    expect(card.closest('.server-list-page')!.className).toBe(look);
  });

  it('lists the servers in order with the header, the chips and the row at the stored position lit', () => {
    renderPage(setup(three(), 1));
    expect(screen.getByText('Seçim Yapınız').textContent).toBe('Seçim Yapınız ');
    expect(screen.getByText('Sunucu')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ping' })).toBeTruthy();
    expect(
      screen
        .getAllByRole('listitem')
        .map((r) => within(r).getAllByRole('button')[0]!.getAttribute('aria-label')),
    ).toEqual(['İstanbul #1', 'Frankfurt', 'Kapalı']);
    expect(
      within(row('İstanbul #1'))
        .getAllByTestId('tag')
        .map((t) => t.textContent),
    ).toEqual(['HızlıTR']);
    expect(within(row('Frankfurt')).queryAllByTestId('tag')).toEqual([]);
    expect(highlighted()).toEqual(['Frankfurt']);
    expect(screen.queryAllByTestId('ping-result')).toEqual([]);
  });

  it('gives each row one button named by its server and a ping of its own beside it, not inside', () => {
    const models = setup(three());
    models.serverModel.serverEntityList[1]!.pingTime = 87_000;
    renderPage(models);
    for (const name of ['İstanbul #1', 'Frankfurt', 'Kapalı']) {
      const buttons = within(row(name)).getAllByRole('button');
      expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual([name, `${name}, ping`]);
      expect(buttons[0]!.contains(buttons[1]!) || buttons[1]!.contains(buttons[0]!)).toBe(false);
    }
    // what the row shows beside the name describes its button: the tags, the ping result
    const description = (name: string) => {
      const ids = screen.getByRole('button', { name }).getAttribute('aria-describedby') ?? '';
      return ids
        .split(' ')
        .filter((id) => id !== '')
        .map((id) => document.getElementById(id)!.textContent);
    };
    expect(description('İstanbul #1')).toEqual(['HızlıTR']);
    expect(description('Frankfurt')).toEqual(['87ms']);
    expect(description('Kapalı')).toEqual([]);
  });

  it('selects a tapped row in order, storing it, and moves the highlight', async () => {
    const models = setup(three());
    const entity = vi.spyOn(models.serverModel, 'setSelectServerEntity');
    renderPage(models);

    await models.user.click(screen.getByRole('button', { name: 'Kapalı' }));
    expect(entity).toHaveBeenCalledWith(models.serverModel.serverEntityList[2]);
    expect(entity).toHaveBeenCalledOnce();
    expect(highlighted()).toEqual(['Kapalı']);
    expect(platformStore().data.get('SELECT_SERVER')).toContain('"Kapalı"');
  });

  it.each([
    ['a click', null],
    ['Enter', '{Enter}'],
    ['Space', ' '],
  ])('pings one row with its own button without selecting it (%s)', async (_, key) => {
    const models = setup(three());
    renderPage(models);
    const button = screen.getByRole('button', { name: 'Frankfurt, ping' });
    if (key === null) await models.user.click(button);
    else {
      button.focus();
      await models.user.keyboard(key);
    }
    expect(models.connect).toHaveBeenCalledWith('198.51.100.2', 443, 3_000);
    expect(await within(row('Frankfurt')).findByText('87ms')).toBeTruthy();
    expect(highlighted()).toEqual(['İstanbul #1']);
    expect(models.serverModel.selectServerEntity?.name).toBe('İstanbul #1');
  });

  it('pings all; a failed one shows the timeout only at the next rebuild', async () => {
    const models = setup(three());
    renderPage(models);
    await models.user.click(screen.getByRole('button', { name: 'Ping' }));
    await waitFor(() => expect(models.connect).toHaveBeenCalledTimes(3));
    await waitFor(() => expect(within(row('Frankfurt')).queryByText('87ms')).toBeTruthy());
    await waitFor(() => expect(models.serverModel.serverEntityList[2]!.pingTime).not.toBeNull());
    expect(within(row('Kapalı')).queryByTestId('ping-result')).toBeNull();

    // the next status poll rebuilds the page
    act(() => models.appModel.notifyListeners());
    expect(within(row('Kapalı')).getByTestId('ping-result').textContent).toBe('Zaman Aşımı');
  });

  it('changes nothing on screen when a status poll notifies and nothing else changed', () => {
    const models = setup(three(), 1);
    models.serverModel.serverEntityList[0]!.pingTime = 87_000;
    const { container } = renderPage(models);
    const changes: MutationRecord[] = [];
    const watcher = new MutationObserver((m) => changes.push(...m));
    watcher.observe(container, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    for (let tick = 0; tick < 3; tick++) act(() => models.appModel.notifyListeners());
    watcher.disconnect();
    expect(changes.concat(watcher.takeRecords())).toEqual([]);
  });

  it('turns a dot blue when its check-in grows 600 s old, not before', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_750_000_000_000);
    const models = setup([server({ name: 'Fresh', last_check_at: 1_750_000_000 - 590 })]);
    renderPage(models);
    const dot = () => screen.getByTestId('status-dot').getAttribute('data-online');
    expect(dot()).toBe('true');
    act(() => {
      vi.advanceTimersByTime(9_000);
    });
    act(() => models.appModel.notifyListeners());
    expect(dot()).toBe('true');
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(dot()).toBe('false');
  });

  it('keeps the sheet open when a row is chosen in it', async () => {
    const models = setup(three());
    const { names } = renderInSheet(
      { appModel: models.appModel, serverModel: models.serverModel },
      () => <ServerListPage />,
    );
    await sheetsSettled();
    await models.user.click(screen.getByRole('button', { name: 'Frankfurt' }));
    expect(names()).toEqual(['/', 'sheet']);
    expect(highlighted()).toEqual(['Frankfurt']);
  });
});

/**
 * Stands in for the browser's layout: the list is 520 px high and every row 50 px, measured
 * when `layOut()` is called (a browser measures after each layout, before painting).
 */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly observed = new Set<Element>();
  /** Elements observed since the last layout: a browser reports each of them once. */
  private fresh = new Set<Element>();
  /** The height each observed element was last reported with: a change is reported again. */
  private reported = new Map<Element, number>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(el: Element) {
    this.observed.add(el);
    this.fresh.add(el);
  }
  unobserve(el: Element) {
    this.observed.delete(el);
    this.fresh.delete(el);
    this.reported.delete(el);
  }
  disconnect() {
    this.observed.clear();
    this.fresh.clear();
    this.reported.clear();
  }
  /** The height a row is drawn with: 50 px unless a test says otherwise. */
  static rowHeight: (row: Element) => number = () => 50;
  static layOut() {
    for (const ro of FakeResizeObserver.all) {
      const entries = [];
      for (const target of ro.observed) {
        const height =
          target.getAttribute('role') === 'list' ? 520 : FakeResizeObserver.rowHeight(target);
        if (!ro.fresh.has(target) && ro.reported.get(target) === height) continue;
        ro.reported.set(target, height);
        entries.push({
          target,
          contentRect: { width: 340, height } as DOMRectReadOnly,
          borderBoxSize: [{ blockSize: height, inlineSize: 340 }],
        } as unknown as ResizeObserverEntry);
      }
      ro.fresh.clear();
      if (entries.length > 0) ro.callback(entries, ro as unknown as ResizeObserver);
    }
  }
}

/** An element's markup with each element's attributes in one order (a browser keeps them as set). */
function canonicalHtml(el: Element): string {
  const copy = el.cloneNode(true) as Element;
  for (const e of [copy, ...copy.querySelectorAll('*')]) {
    const attributes = [...e.attributes].map((a) => [a.name, a.value] as const);
    for (const [name] of attributes) e.removeAttribute(name);
    for (const [name, value] of attributes.sort(([a], [b]) => a.localeCompare(b))) {
      e.setAttribute(name, value);
    }
  }
  return copy.outerHTML;
}

describe('ServerListPage with many servers', () => {
  /** `n` servers; with `tagged`, every third one (the first among them) has a tag chip. */
  const many = (n: number, tagged = false) =>
    Array.from({ length: n }, (_, i) =>
      server({
        id: i + 1,
        name: `Sunucu ${i + 1}`,
        host: `198.51.100.${i % 250}`,
        tags: tagged && i % 3 === 0 ? ['TR'] : [],
      }),
    );
  const shownNames = () =>
    screen
      .getAllByRole('listitem')
      .map((r) => within(r).getAllByRole('button')[0]!.getAttribute('aria-label'));
  const names = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => `Sunucu ${from + i}`);

  function scrollTo(top: number) {
    const list = screen.getByRole('list');
    list.scrollTop = top;
    act(() => void list.dispatchEvent(new Event('scroll')));
  }

  afterEach(() => {
    FakeResizeObserver.all = [];
    FakeResizeObserver.rowHeight = () => 50;
    vi.unstubAllGlobals();
  });

  function renderMany(n: number, selected = 0) {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const models = setup(many(n), selected);
    renderPage(models);
    return models;
  }

  it('mounts the rows in view, then a margin of half a screen each side once they are measured', () => {
    renderMany(1_000);
    // before any layout: as many rows as the window's height could show
    expect(screen.getAllByRole('listitem').length).toBeLessThan(25);
    act(() => FakeResizeObserver.layOut());
    // 520 px of 50 px rows, and 260 px below them
    expect(shownNames()).toEqual(names(1, 16));
    expect(screen.getByRole('list').firstElementChild!.getAttribute('style')).toBe(
      'height: 50000px;',
    );
  });

  it('draws the rows of a scroll position, only the visible ones while the list flies past', () => {
    vi.useFakeTimers();
    renderMany(1_000, 505);
    act(() => FakeResizeObserver.layOut());
    scrollTo(25_000);
    act(() => FakeResizeObserver.layOut());
    expect(shownNames()).toEqual(names(501, 511));
    // the rows are moved to their place as one block
    const block = screen.getAllByRole('listitem')[0]!.parentElement!;
    expect(block.style.transform).toBe('translateY(25000px)');
    expect(highlighted()).toEqual(['Sunucu 506']);
    act(() => {
      vi.advanceTimersByTime(200);
    });
    act(() => FakeResizeObserver.layOut());
    expect(shownNames()).toEqual(names(495, 516));

    // a short scroll keeps the margin
    scrollTo(25_100);
    act(() => FakeResizeObserver.layOut());
    expect(shownNames()).toEqual(names(497, 518));
  });

  it('keeps a row’s selection and ping result when it is mounted again', async () => {
    const models = renderMany(1_000);
    act(() => FakeResizeObserver.layOut());
    await models.user.click(screen.getByRole('button', { name: 'Sunucu 3, ping' }));
    await within(row('Sunucu 3')).findByText('87ms');
    await models.user.click(screen.getByRole('button', { name: 'Sunucu 4' }));
    scrollTo(30_000);
    act(() => FakeResizeObserver.layOut());
    expect(screen.queryByText('Sunucu 3')).toBeNull();
    scrollTo(0);
    act(() => FakeResizeObserver.layOut());
    expect(within(row('Sunucu 3')).getByTestId('ping-result').textContent).toBe('87ms');
    expect(highlighted()).toEqual(['Sunucu 4']);
  });

  it('draws the rows that come into view in the elements of rows that left, as a first draw does', async () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    // every third row has a tag chip; row 3 gets a ping result, row 5 is the selected one
    const models = setup(many(1_000, true), 4);
    renderPage(models);
    act(() => FakeResizeObserver.layOut());
    await models.user.click(screen.getByRole('button', { name: 'Sunucu 3, ping' }));
    await within(row('Sunucu 3')).findByText('87ms');
    // the ping's splash has faded; the next one is still drawn as the list flies off
    for (const dot of document.querySelectorAll('.ink-splash')) fireEvent.animationEnd(dot);
    const first = screen.getAllByRole('listitem');
    const drawn = first.map(canonicalHtml);
    await models.user.click(screen.getByRole('button', { name: 'Sunucu 3, ping' }));
    await within(row('Sunucu 3')).findByText('87ms');
    expect(document.querySelectorAll('.ink-splash')).toHaveLength(1);

    vi.useFakeTimers();
    scrollTo(25_000);
    act(() => FakeResizeObserver.layOut());
    expect(document.querySelectorAll('.ink-splash')).toHaveLength(0);
    expect(shownNames()).toEqual(names(501, 511));
    // no row element built anew: those of the rows that left show the rows that came
    for (const r of screen.getAllByRole('listitem')) expect(first).toContain(r);
    expect(screen.getAllByTestId('tag')).toHaveLength(4);
    expect(screen.queryByTestId('ping-result')).toBeNull();
    expect(highlighted()).toEqual([]);

    act(() => void vi.advanceTimersByTime(200));
    scrollTo(0);
    act(() => FakeResizeObserver.layOut());
    act(() => void vi.advanceTimersByTime(200));
    act(() => FakeResizeObserver.layOut());
    expect(screen.getAllByRole('listitem').map(canonicalHtml)).toEqual(drawn);
  });

  it('measures a row drawn in the elements of one that left, though they keep their size', () => {
    vi.useFakeTimers();
    renderMany(1_000);
    // the rows after the first 500 are 60 px high
    let lastDrawn = 0;
    FakeResizeObserver.rowHeight = (row) => {
      const at = Number(row.getAttribute('aria-posinset'));
      lastDrawn = Math.max(lastDrawn, at);
      return at > 500 ? 60 : 50;
    };
    act(() => FakeResizeObserver.layOut());
    const rows = screen.getByRole('list').firstElementChild as HTMLElement;
    expect(rows.style.height).toBe('50000px');
    // there, and on in steps shorter than the margin: every row from 501 on is drawn, most of
    // them in elements that a 60 px row had before
    scrollTo(25_000);
    act(() => FakeResizeObserver.layOut());
    act(() => void vi.advanceTimersByTime(200));
    for (let top = 25_000; top <= 28_000; top += 200) {
      scrollTo(top);
      act(() => FakeResizeObserver.layOut());
    }
    expect(lastDrawn).toBeGreaterThan(540);
    // each of them counted at the height it was drawn with
    expect(rows.style.height).toBe(`${50_000 + (lastDrawn - 500) * 10}px`);
  });

  it('measures the rows of a new list, though their elements keep their size', () => {
    const models = renderMany(1_000);
    // the third row is 60 px high, in the list as in the one that replaces it
    FakeResizeObserver.rowHeight = (row) => (row.getAttribute('aria-posinset') === '3' ? 60 : 50);
    act(() => FakeResizeObserver.layOut());
    const rows = screen.getByRole('list').firstElementChild as HTMLElement;
    expect(rows.style.height).toBe('50010px');
    act(() => {
      models.serverModel.serverEntityList = many(1_000);
      models.serverModel.notifyListeners();
    });
    act(() => FakeResizeObserver.layOut());
    expect(rows.style.height).toBe('50010px');
  });

  it('takes the focus away with its row when the row leaves, not to the row drawn in its place', () => {
    vi.useFakeTimers();
    renderMany(1_000);
    act(() => FakeResizeObserver.layOut());
    const tile = within(row('Sunucu 2')).getAllByRole('button')[0]!;
    act(() => tile.focus());
    expect(document.activeElement).toBe(tile);
    scrollTo(100);
    act(() => FakeResizeObserver.layOut());
    // still in the window: the focus stays
    expect(document.activeElement).toBe(tile);
    scrollTo(25_000);
    act(() => FakeResizeObserver.layOut());
    expect(shownNames()).toEqual(names(501, 511));
    expect(document.activeElement).toBe(document.body);
  });

  it('keeps the top row in place when rows above it turn out taller than counted', () => {
    vi.useFakeTimers();
    renderMany(1_000);
    act(() => FakeResizeObserver.layOut());
    scrollTo(25_000);
    act(() => {
      vi.advanceTimersByTime(200);
    });
    const list = screen.getByRole('list');
    // the rows 495–500 above the visible ones are 60 px high, not 50
    const ro = FakeResizeObserver.all[0]!;
    const above = [...ro.observed].filter((el) => {
      const at = Number(el.getAttribute('aria-posinset'));
      return at >= 495 && at <= 500;
    });
    expect(above).toHaveLength(6);
    act(() =>
      ro['callback'](
        above.map(
          (target) => ({ target, borderBoxSize: [{ blockSize: 60, inlineSize: 340 }] }) as never,
        ),
        ro as never,
      ),
    );
    // the six rows above grew by 10 px each: the list scrolled on by as much
    expect(list.scrollTop).toBe(25_060);
  });

  it('fills its window a few rows a frame while drawn ahead, all at once when shown, and whole when drawn ahead again', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const models = setup(many(1_000));
    const { navigator } = renderApp({
      models: { appModel: models.appModel, serverModel: models.serverModel },
      routes: { '/': () => <p>home</p> },
      initial: '/',
    });
    act(() => void navigator.prepare(RouteNames.serverListSheet));
    const rows = () => document.querySelectorAll('.nav-prepared [role="listitem"]').length;
    const counts = [rows()];
    for (let frame = 0; frame < 3; frame++) {
      act(() => void vi.advanceTimersByTime(17));
      act(() => FakeResizeObserver.layOut());
      counts.push(rows());
    }
    // the list's frame alone first, then two rows a frame
    expect(counts).toEqual([0, 2, 4, 6]);

    act(() => void navigator.navigateTo(RouteNames.serverListSheet));
    act(() => FakeResizeObserver.layOut());
    // 520 px of 50 px rows, and the margin below them
    expect(shownNames()).toEqual(names(1, 16));

    // drawn ahead again once it has gone: the list drawn before comes whole at once
    act(() => void navigator.pop());
    act(() => void vi.advanceTimersByTime(1_000));
    expect(document.querySelector('.nav-sheet-layer')).toBeNull();
    act(() => void navigator.prepare(RouteNames.serverListSheet));
    // the rows of its visible part in its first frame, the margin once they are measured
    const again = [rows()];
    act(() => FakeResizeObserver.layOut());
    again.push(rows());
    expect(again).toEqual([11, 16]);
  });

  it('re-renders no row and changes nothing on screen when a status poll notifies', () => {
    const models = renderMany(1_000, 2);
    act(() => FakeResizeObserver.layOut());
    const changes: MutationRecord[] = [];
    const watcher = new MutationObserver((m) => changes.push(...m));
    watcher.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    for (let tick = 0; tick < 3; tick++) act(() => models.appModel.notifyListeners());
    watcher.disconnect();
    expect(changes.concat(watcher.takeRecords())).toEqual([]);
  });
});

describe('the stylesheet', () => {
  it('uses only custom properties that the page or the frame defines', () => {
    const css = readFileSync('src/pages/server-list-page.css', 'utf8');
    const frame = readFileSync('src/platform/frame.css', 'utf8');
    const defined = new Set([...frame.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]!));
    const used = [...css.matchAll(/var\((--[\w-]+)/g)].map((m) => m[1]!);
    expect(used.length).toBeGreaterThan(10);
    expect(used.filter((name) => !(name in COLOR_PROPERTIES) && !defined.has(name))).toEqual([]);
  });
});
