// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BaseModel } from '../models/base-model';
import { createModelsContext, useDependencyStep } from './models';

class CounterModel extends BaseModel {
  count = 0;
  bump() {
    this.count++;
    this.notifyListeners();
  }
}
class OtherModel extends BaseModel {}

interface Models {
  counter: CounterModel;
  other: OtherModel;
  /** not a model: reached through the record, never subscribed */
  label: string;
}
const { Provider, useModels, useModel } = createModelsContext<Models>('test models');

const published = () => ({ counter: new CounterModel(), other: new OtherModel(), label: 'x' });

describe('models published as one record', () => {
  it('rebuilds a subscribed screen and reruns its dependency step on every notification', () => {
    const models = published();
    const step = vi.fn();
    function Screen() {
      const c = useModel('counter');
      const o = useModel('other');
      useDependencyStep(() => step(c.count), [c, o]);
      return <p>count {c.count}</p>;
    }
    render(
      <Provider models={models}>
        <Screen />
      </Provider>,
    );
    expect(screen.getByText('count 0')).toBeTruthy();
    act(() => models.counter.bump());
    act(() => models.other.notifyListeners());
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(step.mock.calls).toEqual([[0], [1], [1]]);
  });

  it('renders a screen again only for the model it subscribed to', () => {
    const models = published();
    const renders = { counter: 0, record: 0 };
    function CounterScreen() {
      useModel('counter');
      renders.counter++;
      return null;
    }
    function RecordScreen() {
      // the record alone subscribes to nothing: a tap reads the model when it comes
      useModels();
      renders.record++;
      return null;
    }
    render(
      <Provider models={models}>
        <CounterScreen />
        <RecordScreen />
      </Provider>,
    );
    act(() => models.other.notifyListeners());
    act(() => models.counter.bump());
    expect(renders).toEqual({ counter: 2, record: 1 });
  });

  it('hands every screen the same instances', () => {
    const models = published();
    const seen: unknown[] = [];
    function Screen() {
      seen.push(useModel('counter'), useModels().label);
      return null;
    }
    render(
      <Provider models={models}>
        <Screen />
        <Screen />
      </Provider>,
    );
    expect(seen).toEqual([models.counter, 'x', models.counter, 'x']);
  });

  it('fails clearly outside the provider, or for a model the record lacks', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Screen() {
      useModel('counter');
      return null;
    }
    expect(() => render(<Screen />)).toThrow('No test models are published above this component.');
    const partial = { other: new OtherModel() } as Partial<Models> as Models;
    expect(() =>
      render(
        <Provider models={partial}>
          <Screen />
        </Provider>,
      ),
    ).toThrow('No model named counter is published.');
  });
});
