// @vitest-environment jsdom
import { cleanup } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { plan, server, subscription } from '../models/testing/fixtures';
import { ServerListPage } from '../pages/server-list-page';
import { displayText } from './display-text';
import { MySubscribe } from './my-subscribe';
import { PlanList } from './plan-list';
import { SelectLocation } from './select-location';
import { cardFieldsOf, SlidingCard } from './sliding-card';
import { makeScreen, renderScreen, type Screen } from '../test/render';

afterEach(cleanup);

const CONTROLS = [
  '\u202A',
  '\u202B',
  '\u202C',
  '\u202D',
  '\u202E',
  '\u2066',
  '\u2067',
  '\u2068',
  '\u2069',
  '\u200E',
  '\u200F',
  '\u061C',
];
const ANY_CONTROL = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/;
/** Shows as "exe.png" while its letters are "gnp.exe"; without the override it reads as sent. */
const SPOOFED = '\u202Egnp.exe\u202C';

describe('displayText', () => {
  it.each(CONTROLS.map((c) => [`U+${c.charCodeAt(0).toString(16).toUpperCase()}`, c]))(
    'drops %s wherever it stands',
    (_name, control) => {
      expect(displayText(`${control}Tok${control}yo${control}`)).toBe('Tokyo');
    },
  );

  it.each([
    ['a plain name', 'İstanbul #1, TR', 'İstanbul #1, TR'],
    ['right-to-left letters', 'طهران', 'طهران'],
    ['joiners of an emoji flag and a family', '🇹🇷 👨‍👩‍👧', '🇹🇷 👨‍👩‍👧'],
    ['an override', SPOOFED, 'gnp.exe'],
    ['nothing but controls', CONTROLS.join(''), ''],
  ])('keeps everything else: %s', (_name, text, shown) => {
    expect(displayText(text)).toBe(shown);
  });
});

describe('every screen that shows a panel text', () => {
  const PLAN_NAME = `${SPOOFED} Plan`;
  const cases: [string, (s: Omit<Screen, 'navigator'>) => ReactNode, string][] = [
    [
      'the server selector card',
      (s) => {
        s.serverModel.setSelectServerEntity(server({ name: SPOOFED }));
        return <SelectLocation />;
      },
      'gnp.exe',
    ],
    [
      'the server list: names, their labels and the tags',
      (s) => {
        s.serverModel.serverEntityList = [
          server({ name: SPOOFED, tags: ['\u2067hızlı\u2069', '\u200F', 'TR'] }),
        ];
        return <ServerListPage />;
      },
      'gnp.exe',
    ],
    [
      'the subscription card',
      () => (
        <MySubscribe
          isLogin
          isOn={false}
          userSubscribeEntity={subscription({}, { name: PLAN_NAME })}
        />
      ),
      'gnp.exe Plan',
    ],
    [
      'the home tab’s plan list',
      () => (
        <PlanList
          isOn={false}
          userSubscribeEntity={subscription({ plan_id: 9 })}
          planEntityList={[plan({ name: PLAN_NAME })]}
        />
      ),
      'gnp.exe Plan',
    ],
    [
      'a plan card of the plans page',
      () => <SlidingCard {...cardFieldsOf(plan({ name: PLAN_NAME }), 0)} />,
      'gnp.exe Plan',
    ],
  ];

  it.each(cases)('%s', (_name, build, shown) => {
    const models = makeScreen({ signedIn: true });
    const { container } = renderScreen(build(models), models);
    expect(container.textContent).toContain(shown);
    expect(container.textContent).not.toMatch(ANY_CONTROL);
    for (const el of container.querySelectorAll('[aria-label]')) {
      expect(el.getAttribute('aria-label')).not.toMatch(ANY_CONTROL);
    }
  });

  it('drops a tag that holds only controls and spaces', () => {
    const models = makeScreen();
    models.serverModel.serverEntityList = [
      server({ name: 'TR', tags: ['\u2067hızlı\u2069', '\u200F \u200E', 'T R'] }),
    ];
    const { getAllByTestId } = renderScreen(<ServerListPage />, models);
    expect(getAllByTestId('tag').map((t) => t.textContent)).toEqual(['hızlı', 'TR']);
  });
});
