// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BaseModel } from '../models/base-model';
import { ModelsProvider, useDependencyStep, useModel } from './models';

class CounterModel extends BaseModel {
  count = 0;
  bump() {
    this.count++;
    this.notifyListeners();
  }
}
class OtherModel extends BaseModel {}

describe('model publication', () => {
  it('rebuilds a subscribed screen and reruns its dependency step on every notification', () => {
    const counter = new CounterModel();
    const other = new OtherModel();
    const step = vi.fn();
    function Screen() {
      const c = useModel(CounterModel);
      const o = useModel(OtherModel);
      useDependencyStep(() => step(c.count), [c, o]);
      return <p>count {c.count}</p>;
    }
    render(
      <ModelsProvider models={[counter, other]}>
        <Screen />
      </ModelsProvider>,
    );
    expect(screen.getByText('count 0')).toBeTruthy();
    act(() => counter.bump());
    act(() => other.notifyListeners());
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(step.mock.calls).toEqual([[0], [1], [1]]);
  });

  it('hands every screen the same instance, found by its type', () => {
    const counter = new CounterModel();
    const seen: CounterModel[] = [];
    function Screen() {
      seen.push(useModel(CounterModel));
      return null;
    }
    render(
      <ModelsProvider models={[new OtherModel(), counter]}>
        <Screen />
        <Screen />
      </ModelsProvider>,
    );
    expect(seen).toEqual([counter, counter]);
  });

  it('fails clearly when looked up outside the provider, or when the type is not published', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Screen() {
      useModel(CounterModel);
      return null;
    }
    expect(() => render(<Screen />)).toThrow(/CounterModel was looked up outside <ModelsProvider>/);
    expect(() =>
      render(
        <ModelsProvider models={[new OtherModel()]}>
          <Screen />
        </ModelsProvider>,
      ),
    ).toThrow('No model of type CounterModel is published.');
  });
});
