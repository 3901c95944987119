// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { doubleToString, priceLine } from '../components/card-content';
import {
  cardFieldsOf,
  localIsoString,
  lowestPrice,
  SlidingCard,
  type SlidingCardFields,
} from '../components/sliding-card';
import type { JsonMap } from '../entity/json';
import { PlanEntity } from '../entity/plan-entity';
import { RouteHandlers } from '../router/route-handlers';
import { Routers } from '../router/routers';
import { testApp } from '../test/test-app';
import { PlanPage } from './plan-page';
import { renderApp } from '../test/render';
import { fakePanel, ok, type PanelRoute } from './testing/fake-panel';

// the panel's pages as the app has them once its first screen was idle
const handlers = new RouteHandlers();
beforeAll(() => handlers.loadWebViewModule());
afterEach(cleanup);

function planMap(fields: JsonMap = {}): JsonMap {
  return {
    id: 5,
    group_id: 1,
    transfer_enable: 100,
    name: 'Aylık',
    show: 1,
    sort: null,
    renew: 1,
    content: null,
    month_price: null,
    quarter_price: null,
    half_year_price: null,
    year_price: null,
    two_year_price: null,
    three_year_price: null,
    onetime_price: null,
    reset_price: null,
    created_at: 1_681_999_800,
    updated_at: 1_681_999_800,
    ...fields,
  };
}
const plan = (fields: JsonMap = {}) => PlanEntity.fromMap(planMap(fields));

describe('the price number', () => {
  it.each([
    [10, '10.0'],
    [9.99, '9.99'],
    [250, '250.0'],
    [49.99, '49.99'],
    [0.1 + 0.2, '0.30000000000000004'],
    [123456789, '123456789.0'],
    [1e21, '1e+21'],
    [1.7976931348623157e308, '1.7976931348623157e+308'],
    [-0, '-0.0'],
  ])('%d prints as %s', (value, text) => {
    expect(doubleToString(value)).toBe(text);
  });
});

describe('the lowest price of a plan', () => {
  it.each([
    ['a month price of 4999', { month_price: 4999 }, ' 49.99 ₺ Yükselt'],
    [
      'only a year price among zeros',
      { month_price: 0, quarter_price: 0, onetime_price: 0, year_price: 25000 },
      ' 250.0 ₺ Yükselt',
    ],
    [
      'the lowest of several',
      { month_price: 1500, year_price: 1000, onetime_price: 1200 },
      ' 10.0 ₺ Yükselt',
    ],
    ['a one-off price', { onetime_price: 999 }, ' 9.99 ₺ Yükselt'],
    ['no price above zero', { month_price: 0 }, ''],
    ['no price at all', {}, ''],
  ])('%s', (_name, prices, line) => {
    const fields = cardFieldsOf(plan(prices), 0);
    expect(priceLine(lowestPrice(fields))).toBe(line);
  });

  it('is the largest finite double when nothing is above zero', () => {
    expect(lowestPrice(cardFieldsOf(plan(), 0))).toBe(1.7976931348623157e308);
  });
});

describe('the card date', () => {
  it.each([
    [new Date(2023, 3, 20, 15, 30, 0, 0), '2023-04-20T15:30:00.000'],
    [new Date(2024, 0, 2, 3, 4, 5, 6), '2024-01-02T03:04:05.006'],
  ])('%s reads %s in local time', (date, text) => {
    expect(localIsoString(date)).toBe(text);
  });

  it('is the creation time, or none without one', () => {
    const created = new Date(1_681_999_800 * 1000);
    expect(cardFieldsOf(plan(), 0).date).toBe(localIsoString(created));
    expect(cardFieldsOf(plan({ created_at: null }), 0).date).toBeNull();
  });
});

const translateX = (el: Element) => {
  const m = /translateX\((-?[\d.e+-]+)px\)/.exec((el as HTMLElement).style.transform);
  return m ? Number(m[1]) : 0;
};

function renderCard(fields: Partial<SlidingCardFields>) {
  const card: SlidingCardFields = { ...cardFieldsOf(plan({ month_price: 4999 }), 0), ...fields };
  renderApp({
    models: testApp(),
    routes: { '/': () => <SlidingCard {...card} /> },
    initial: '/',
  });
  const part = (id: string) => screen.getByTestId(id);
  return {
    card: translateX(part('sliding-card')),
    picture: (part('card-picture') as HTMLImageElement).style.objectPosition,
    title: translateX(part('card-title')),
    date: translateX(part('card-date')),
    button: translateX(part('card-buy')),
    label: translateX(part('card-buy-label')),
    price: translateX(part('card-price')),
  };
}

describe('the parallax of a card', () => {
  it('does not move a card at rest on the first card and centres its picture', () => {
    const at = renderCard({ offset: 0 });
    expect(at.card).toBe(0);
    expect(at.picture).toBe('50% 50%');
    // the bell is about 0.044 on a card: the texts sit a fraction of a pixel to the right
    expect(at.title).toBeCloseTo(8 * 0.0439, 3);
  });

  it.each([
    [0.5, -32, '25% 50%'],
    [-0.5, 32, '25% 50%'],
  ])('shifts every part fully half-way (p = %d)', (offset, card, picture) => {
    const at = renderCard({ offset });
    expect(at.card).toBeCloseTo(card, 6);
    expect(at.picture).toBe(picture);
    expect([at.title, at.date, at.button, at.label, at.price]).toEqual([8, 32, 48, 24, 32]);
  });

  // every card gets the pager's position, so past the second card the bell is flat
  it.each([
    [2, '-50% 50%'],
    [1.5, '-25% 50%'],
  ])('aligns the picture at −p and shifts nothing visible at p = %d', (offset, picture) => {
    const at = renderCard({ offset });
    expect(at.picture).toBe(picture);
    expect(Math.abs(at.card)).toBeLessThan(1e-3);
    expect(Math.abs(at.button)).toBeLessThan(1e-3);
  });
});

function openPlans(
  planRoute: PanelRoute,
  options: { signedIn?: boolean; quickLogin?: PanelRoute } = {},
) {
  const panel = fakePanel({
    'GET /api/v1/guest/plan/fetch': planRoute,
    'POST /api/v1/passport/auth/getQuickLoginUrl':
      options.quickLogin ??
      ((req) =>
        ok(
          `http://localhost:3000/panel/#/login?verify=ab12&redirect=${(req.body as { redirect: string }).redirect}`,
        )),
  });
  const models = testApp({ fetch: panel.fetch });
  models.userModel.isLogin = options.signedIn ?? false;
  const app = renderApp({
    models,
    routes: {
      '/': () => <PlanPage />,
      '/login': () => <p>login page</p>,
      [Routers.webView]: handlers.webViewHandler.handlerFunc,
    },
    initial: '/',
  });
  return { ...app, panel, user: userEvent.setup() };
}

const cards = () => screen.queryAllByTestId('sliding-card');

describe('PlanPage', () => {
  it('shows the plans in the order the panel sent them', async () => {
    openPlans(() =>
      ok([
        planMap({ id: 7, name: 'Yıllık', year_price: 25000 }),
        planMap({ id: 5, name: 'Aylık', month_price: 4999, created_at: null }),
      ]),
    );
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(cards().map((c) => within(c).getByTestId('card-title').textContent)).toEqual([
      'Yıllık',
      'Aylık',
    ]);
    expect(within(cards()[0]!).getByTestId('card-price').textContent).toBe(' 250.0 ₺ Yükselt');
    expect(within(cards()[1]!).queryByTestId('card-date')).toBeNull();
    expect(within(cards()[1]!).getByRole('button', { name: 'Satın Al' })).toBeTruthy();
  });

  it('stays empty and quiet when the plans cannot be fetched', async () => {
    const { panel } = openPlans(() => ({ status: 500, body: { message: 'down' } }));
    await waitFor(() => expect(panel.requests).toHaveLength(1));
    await act(() => Promise.resolve());
    expect(cards()).toEqual([]);
    expect(screen.getByTestId('swipe-pager').textContent).toBe('');
  });

  it('sends a signed-out buyer to the login page', async () => {
    const { user, names, panel } = openPlans(() => ok([planMap()]));
    await user.click(await screen.findByRole('button', { name: 'Satın Al' }));
    await waitFor(() => expect(names()).toEqual(['/login']));
    expect(panel.requests.map((r) => r.path)).toEqual(['/api/v1/guest/plan/fetch']);
  });

  it('opens the plan’s panel page signed in, in the web view titled "Abone Ol"', async () => {
    const { user, names, panel } = openPlans(() => ok([planMap({ id: 5 })]), { signedIn: true });
    await user.click(await screen.findByRole('button', { name: 'Satın Al' }));
    await waitFor(() => expect(names()).toHaveLength(2));
    expect(panel.requests[1]!.body).toEqual({ redirect: '/plan/5' });
    expect(screen.getByRole('heading', { name: 'Abone Ol' })).toBeTruthy();
    expect(screen.getByTitle('Abone Ol').getAttribute('src')).toBe(
      'http://localhost:3000/panel/#/login?verify=ab12&redirect=/plan/5',
    );
  });

  it('sends one request and opens one page for quick taps on the cards’ buttons', async () => {
    let answer: (() => void) | null = null;
    const { user, names, panel } = openPlans(
      () => ok([planMap({ id: 5 }), planMap({ id: 7, name: 'Yıllık' })]),
      {
        signedIn: true,
        quickLogin: () =>
          new Promise((resolve) => {
            answer = () => resolve(ok('http://localhost:3000/panel/#/login?verify=ab12'));
          }),
      },
    );
    await waitFor(() => expect(cards()).toHaveLength(2));
    const [first, second] = cards().map((c) => within(c).getByRole('button', { name: 'Satın Al' }));
    await user.click(first!);
    await user.click(first!);
    await user.click(second!);
    await waitFor(() => expect(answer).not.toBeNull());
    act(() => answer!());
    await waitFor(() => expect(names()).toHaveLength(2));
    await act(() => Promise.resolve());
    expect(panel.requests.slice(1).map((r) => r.body)).toEqual([{ redirect: '/plan/5' }]);
    expect(names()).toHaveLength(2);
  });

  it('opens nothing when the quick-login request fails, after checking the session once', async () => {
    const { user, names, panel } = openPlans(() => ok([planMap()]), {
      signedIn: true,
      quickLogin: () => ({ status: 500, body: { message: 'no' } }),
    });
    await user.click(await screen.findByRole('button', { name: 'Satın Al' }));
    await waitFor(() => expect(panel.requests).toHaveLength(3));
    expect(panel.requests.at(-1)!.path).toBe('/api/v1/user/info');
    await act(() => Promise.resolve());
    expect(names()).toEqual(['/']);
  });
});
