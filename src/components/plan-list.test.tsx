// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { UserSubscribeEntity } from '../entity/user-subscribe-entity';
import { PlanList } from './plan-list';
import { plan, subscription } from '../models/testing/fixtures';
import { makeScreen, renderScreen } from '../test/render';
import { withStylesheets } from './testing/stylesheets';

withStylesheets('plan-list.css');

afterEach(cleanup);

/**
 * Plan 2 sits in the middle, so a mark that slips to a neighbour shows up on either side.
 */
const PLANS = [
  plan({ id: 1, name: 'Bronz' }),
  plan({ id: 2, name: 'Gümüş' }),
  plan({ id: 3, name: 'Altın' }),
];
const nowS = () => Math.floor(Date.now() / 1000);

/**
 * By default the tunnel is down and the user signed in; the returned screen gives the tap tests
 * their route names.
 */
function list(record: UserSubscribeEntity | null, isOn = false, signedIn = true) {
  return renderScreen(
    <PlanList isOn={isOn} userSubscribeEntity={record} planEntityList={PLANS} />,
    makeScreen({ signedIn }),
  );
}

/** Each card as "name: status". */
const cards = () =>
  [...document.querySelectorAll('.plan-card')].map((c) => {
    // The first element in a card is its body, with the name first and the status second. That
    // holds for tappable and plain cards alike.
    const [name, status] = [...c.firstElementChild!.children].map((e) => e.textContent);
    return `${name}: ${status}`;
  });

describe('PlanList marks', () => {
  it('without a subscription record only the heading shows, however many plans', () => {
    list(null);
    expect(screen.getByText('Abonesiniz')).toBeDefined();
    expect(cards()).toEqual([]);
  });

  // The records are functions, so their expiry is reckoned when the test runs. Plan 9 isn't among
  // PLANS: the subscription is current, yet no card matches it and none is marked.
  it.each([
    ['current, plan 2', () => subscription({ plan_id: 2 }), 'Gümüş: Abone olundu'],
    [
      'lifetime, plan 2',
      () => subscription({ plan_id: 2, expired_at: null }),
      'Gümüş: Abone olundu',
    ],
    [
      'expired, plan 2',
      () => subscription({ plan_id: 2, expired_at: nowS() - 1 }),
      'Gümüş: Satın Al',
    ],
    ['current, plan not on sale', () => subscription({ plan_id: 9 }), 'Gümüş: Satın Al'],
  ])('%s', (_case, record, second) => {
    list(record());
    // All three cards are compared in order, so a second mark or a changed order fails too.
    expect(cards()).toEqual(['Bronz: Satın Al', second, 'Altın: Satın Al']);
  });

  it('the current plan is green with a shield', () => {
    list(subscription({ plan_id: 2 }));
    const mark = screen.getByText('Abone olundu');
    expect(getComputedStyle(mark).color).toBe('rgb(26, 187, 29)');
    expect(mark.querySelector('svg')).not.toBeNull();
  });
});

describe('PlanList taps', () => {
  it('tunnel up: the current plan takes no tap, the others open the plans sheet', async () => {
    const s = list(subscription({ plan_id: 2 }), true);
    // The current plan's card is a plain box with the tunnel up and so isn't among the buttons.
    // Name and status run together because textContent puts nothing between two elements.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'BronzSatın Al',
      'AltınSatın Al',
    ]);
    // This tap must leave the routes untouched; the next one, on another card, shows that taps do
    // work in this state.
    await userEvent.click(screen.getByText('Gümüş'));
    expect(s.routeNames()).toEqual(['/test']);
    await userEvent.click(screen.getByText('Altın'));
    expect(s.routeNames()).toEqual(['/test', 'plan-sheet']);
  });

  it('tunnel down: every card, the current one too, opens the plans sheet', async () => {
    const s = list(subscription({ plan_id: 2 }), false);
    // Three buttons for three plans: with the tunnel down the current card is one of them.
    expect(screen.getAllByRole('button')).toHaveLength(3);
    await userEvent.click(screen.getByText('Gümüş'));
    expect(s.routeNames()).toEqual(['/test', 'plan-sheet']);
  });

  it('signed out, a tap opens the login page instead', async () => {
    // The last argument signs the user out; the subscription is still handed in, so there are
    // cards to tap.
    const s = list(subscription(), false, false);
    await userEvent.click(screen.getByText('Altın'));
    expect(s.routeNames().at(-1)).toBe('/login');
    expect(s.routeNames()).not.toContain('plan-sheet');
  });
});

describe('PlanList look', () => {
  // Only the current card with the tunnel up is white and raised. With the tunnel down both cards
  // look alike, and the mark shows in the status text alone.
  it.each([
    [true, 'Gümüş', 'rgb(255, 255, 255)', 'rgb(0, 0, 0)', true],
    [true, 'Altın', 'rgba(0, 0, 0, 0.082)', 'rgb(45, 45, 45)', false],
    [false, 'Gümüş', 'rgb(55, 55, 55)', 'rgb(255, 255, 255)', false],
    [false, 'Altın', 'rgb(55, 55, 55)', 'rgb(255, 255, 255)', false],
  ])('tunnel up %s, %s: card %s, name %s, raised %s', (isOn, name, bg, nameColor, raised) => {
    list(subscription({ plan_id: 2 }), isOn);
    const title = screen.getByText(name);
    // Background and shadow belong to the card, the text colour to the name, so the test climbs
    // from the name to its card.
    const cardEl = title.closest<HTMLElement>('.plan-card')!;
    const look = getComputedStyle(cardEl);
    expect([look.backgroundColor, getComputedStyle(title).color]).toEqual([bg, nameColor]);
    expect(look.boxShadow !== 'none').toBe(raised);
  });

  it.each([
    [true, 'rgb(0, 0, 0)'],
    [false, 'rgb(251, 192, 45)'],
  ])('tunnel up %s: "Satın Al" is %s', (isOn, color) => {
    list(subscription({ plan_id: 2 }), isOn);
    // Plan 2 is subscribed, so exactly two cards offer "Satın Al"; the comparison checks that
    // count along with the colour.
    const colours = screen.getAllByText('Satın Al').map((e) => getComputedStyle(e).color);
    expect(colours).toEqual([color, color]);
  });
});
