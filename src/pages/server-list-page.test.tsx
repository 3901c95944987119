// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerEntity } from '../entity/server-entity';
import { AppModel } from '../models/app-model';
import { ServerModel } from '../models/server-model';
import { server } from '../models/testing/fixtures';
import { TcpConnectError } from '../platform/tcp';
import type { FakePlatform } from '../test/fake-platform';
import { testApp } from '../test/test-app';
import { cleanTags, ServerListPage } from './server-list-page';
import { renderApp, renderInSheet } from './testing/app-under-test';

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
  serverModel.selectServerIndex = selectServerIndex;
  const setConfigRule = vi.spyOn(appModel, 'setConfigRule');
  return { appModel, serverModel, connect, setConfigRule, user: userEvent.setup() };
}

const three = () => [
  server({ id: 1, name: 'İstanbul #1', host: '198.51.100.1', tags: ['  ', '', 'Hızlı TR'] }),
  server({ id: 2, name: 'Frankfurt', host: '198.51.100.2' }),
  server({ id: 3, name: 'Kapalı', host: '203.0.113.9' }),
];

/** The page as the servers tab of the home page shows it. */
function renderPage(models: { appModel: AppModel; serverModel: ServerModel }) {
  return renderApp({
    models: [models.appModel, models.serverModel],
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
    [true, 'rgb(255, 255, 255)', 'rgb(0, 0, 0)', true],
    [false, 'rgb(55, 55, 55)', 'rgb(255, 255, 255)', false],
  ])('draws the empty card for the look with the tunnel up: %s', (isOn, ground, text, raised) => {
    const models = setup([]);
    models.appModel.isOn = isOn;
    renderPage(models);
    const card = screen.getByText('Sunucu listesi boş. Lütfen aboneliğinizi kontrol ediniz.');
    expect([card.style.background, card.style.color]).toEqual([ground, text]);
    expect(card.style.boxShadow !== 'none').toBe(raised);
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

  it('selects a tapped row in order, storing it, and moves the highlight', async () => {
    const models = setup(three());
    const entity = vi.spyOn(models.serverModel, 'setSelectServerEntity');
    const index = vi.spyOn(models.serverModel, 'setSelectServerIndex');
    renderPage(models);

    await models.user.click(screen.getByText('Kapalı'));
    expect(entity).toHaveBeenCalledWith(models.serverModel.serverEntityList[2]);
    expect(index).toHaveBeenCalledWith(2);
    const calls = [entity, index, models.setConfigRule].map((f) => f.mock.invocationCallOrder);
    expect(calls.map((c) => c.length)).toEqual([1, 1, 1]);
    expect(calls[0]![0]! < calls[1]![0]! && calls[1]![0]! < calls[2]![0]!).toBe(true);
    expect(highlighted()).toEqual(['Kapalı']);
    expect(platformStore().data.get('SELECT_SERVER_INDEX')).toBe('2');
  });

  it('pings one row with its own button without selecting it', async () => {
    const models = setup(three());
    renderPage(models);
    await models.user.click(within(row('Frankfurt')).getByRole('button', { name: 'ping' }));
    expect(models.connect).toHaveBeenCalledWith('198.51.100.2', 443, 3_000);
    expect(await within(row('Frankfurt')).findByText('87ms')).toBeTruthy();
    expect(highlighted()).toEqual(['İstanbul #1']);
    expect(models.setConfigRule).not.toHaveBeenCalled();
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
    const { names } = renderInSheet([models.appModel, models.serverModel], () => (
      <ServerListPage />
    ));
    await models.user.click(screen.getByText('Frankfurt'));
    expect(names()).toEqual(['/', 'sheet']);
    expect(highlighted()).toEqual(['Frankfurt']);
  });
});
