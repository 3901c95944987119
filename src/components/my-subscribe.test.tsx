// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UserSubscribeEntity } from '../entity/user-subscribe-entity';
import { MySubscribe } from './my-subscribe';
import { subscription } from '../models/testing/fixtures';
import { makeScreen, renderScreen } from '../test/render';
import { withStylesheets } from './testing/stylesheets';

withStylesheets('my-subscribe.css', 'section-heading.css');

const GB = 1024 ** 3;
const nowS = () => Math.floor(Date.now() / 1000);

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function card(isLogin: boolean, isOn: boolean, record: UserSubscribeEntity | null) {
  return renderScreen(
    <MySubscribe isLogin={isLogin} isOn={isOn} userSubscribeEntity={record} />,
    makeScreen({ signedIn: isLogin }),
  );
}

const cardElement = () => document.querySelector<HTMLElement>('.my-subscribe-card')!;

describe('MySubscribe content', () => {
  it.each([
    ['signed out, no record', false, null, 'Lütfen giriş yapınız.'],
    ['signed in, no record', true, null, 'Lütfen abonelik paketinizi kontrol edin.'],
    [
      'expired one second ago',
      true,
      () => subscription({ expired_at: nowS() - 1 }),
      'Paketinizin süresi doldu, lütfen tekrar abone olun',
    ],
  ])('%s: the message view', (_case, isLogin, record, text) => {
    card(isLogin, false, record === null ? null : record());
    expect(screen.getByText('Üyeliğim')).toBeDefined();
    expect(cardElement().textContent).toBe(text);
    expect(screen.queryByRole('button', { name: 'Yenile' })).toBeNull();
  });

  it('current: plan name, expiry, usage bar, traffic line and the two buttons', () => {
    card(
      true,
      false,
      subscription(
        { expired_at: nowS() + 3_600, u: GB, d: 2 * GB, transfer_enable: 10 * GB },
        { name: 'Altın' },
      ),
    );
    expect(screen.getByText('Altın')).toBeDefined();
    expect(screen.getByText('Kullanılan 3.00 GB / Kalan 7.00 GB')).toBeDefined();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('30');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Yenile', 'Sıfırla']);
  });

  it('a lifetime plan (no expiry) is current and reads "Ömür boyu"', () => {
    card(true, false, subscription({ expired_at: null }));
    expect(screen.getByText('Ömür boyu')).toBeDefined();
    expect(screen.getByText('Temel')).toBeDefined();
  });

  it('turns to the expiry view the moment the subscription runs out, with no new props', () => {
    vi.useFakeTimers({ now: new Date('2030-01-01T00:00:00.000Z') });
    card(true, false, subscription({ expired_at: nowS() + 5 }));
    expect(screen.getByText('Temel')).toBeDefined();

    act(() => {
      vi.advanceTimersByTime(5_000);
    });
    expect(screen.getByText('Temel')).toBeDefined();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(cardElement().textContent).toBe('Paketinizin süresi doldu, lütfen tekrar abone olun');
  });
});

describe('MySubscribe expiry text', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // UTC+3 (POSIX names count the other way)
    process.env.TZ = 'Etc/GMT-3';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it('is the local time with two trailing blanks', () => {
    vi.useFakeTimers({ now: new Date('2029-12-31T23:59:59.000Z') });
    card(true, false, subscription({ expired_at: Date.UTC(2030, 0, 1) / 1000 }));
    const expiry = screen.getByText((text) => text.startsWith('2030-'));
    expect(expiry.textContent).toBe('2030-01-01 03:00:00  ');
  });
});

describe('MySubscribe usage', () => {
  it.each([
    ['download counts with upload', { u: 300, d: 200, transfer_enable: 1000 }, '50'],
    ['rounded to two decimals', { u: 1, d: 1234, transfer_enable: 10_000 }, '12'],
    ['above the quota: full', { u: 1500, d: 0, transfer_enable: 1000 }, '100'],
    ['no quota: empty', { u: 10, d: 10, transfer_enable: 0 }, '0'],
  ])('%s', (_case, traffic, percent) => {
    card(true, false, subscription(traffic));
    const track = screen.getByRole('progressbar', { name: 'Kullanılan kota' });
    expect(track.getAttribute('aria-valuenow')).toBe(percent);
    expect((track.firstElementChild as HTMLElement).style.width).toBe(`${percent}%`);
  });

  it.each([
    [{ u: 1024, d: 512, transfer_enable: 4096 }, 'Kullanılan 1.50 KB / Kalan 2.50 KB'],
    [{ u: 2048, d: 2048, transfer_enable: 1024 }, 'Kullanılan 4.00 KB / Kalan 0.00 B'],
  ])('traffic line for %j', (traffic, line) => {
    card(true, false, subscription(traffic));
    expect(screen.getByText(line)).toBeDefined();
  });
});

describe('MySubscribe look', () => {
  it.each([
    [true, 'rgb(255, 255, 255)', 'rgb(0, 0, 0)', true, 'rgb(0, 0, 0)', 'rgb(45, 45, 45)'],
    [
      false,
      'rgb(55, 55, 55)',
      'rgb(255, 255, 255)',
      false,
      'rgb(255, 255, 255)',
      'rgb(189, 189, 189)',
    ],
  ])(
    'tunnel up %s: card %s, text %s, raised %s, track %s, heading %s',
    (isOn, bg, text, raised, track, heading) => {
      card(true, isOn, subscription());
      const look = getComputedStyle(cardElement());
      expect([look.backgroundColor, look.color]).toEqual([bg, text]);
      expect(look.boxShadow !== 'none').toBe(raised);
      expect(getComputedStyle(screen.getByRole('progressbar')).backgroundColor).toBe(track);
      expect(getComputedStyle(screen.getByText('Üyeliğim')).color).toBe(heading);
    },
  );
});

describe('MySubscribe buttons', () => {
  it.each([
    ['Yenile', 'getTunnelLog'],
    ['Sıfırla', 'getTunnelConfiguration'],
  ])('"%s" asks the native side for %s and changes nothing on the card', async (name, method) => {
    const s = card(true, false, subscription());
    const before = cardElement().textContent;
    await userEvent.click(screen.getByRole('button', { name }));
    expect(s.vpnCalls()).toEqual([method]);
    expect(cardElement().textContent).toBe(before);
  });
});
