// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HomeTabGround, PageGround } from './page-ground';
import { makeScreen, renderScreen } from '../test/render';
import { withStylesheets } from './testing/stylesheets';

withStylesheets('page-ground.css');

afterEach(cleanup);

describe('PageGround', () => {
  it.each([
    ['dark', false, 'rgb(45, 45, 45)'],
    ['light', true, 'rgb(251, 208, 51)'],
  ])('on its own, draws the home page’s ground of the %s look', (_look, isOn, ground) => {
    const m = makeScreen();
    // Set before the first draw, so the look is right at once and no status poll is needed.
    m.appModel.isOn = isOn;
    renderScreen(
      <PageGround>
        <p>page</p>
      </PageGround>,
      m,
    );
    // The ground is the direct parent of what it holds, so its colour is read there.
    expect(getComputedStyle(screen.getByText('page').parentElement!).backgroundColor).toBe(ground);
  });

  it('in a tab of the home page, draws nothing under the page', () => {
    renderScreen(
      <HomeTabGround>
        <div data-testid="tab">
          <PageGround>
            <p>page</p>
          </PageGround>
        </div>
      </HomeTabGround>,
    );
    // The tab itself being the parent proves that no element was added in between, not merely that
    // the ground is transparent.
    expect(screen.getByText('page').parentElement).toBe(screen.getByTestId('tab'));
  });
});
