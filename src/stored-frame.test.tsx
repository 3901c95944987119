// @vitest-environment jsdom
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORED_FRAME_KEY, type StoredFrame } from './platform/first-frame';
import { MemoryStore, notingWrites } from './platform/store';
import {
  adoptableMarkup,
  firstRenderMarkup,
  keepStoredFrame,
  STORED_FRAME_QUIET_MS,
  storeFirstFrame,
  type StoreFrameOptions,
} from './stored-frame';
import { StoreKey } from './utils/shared-preferences-util';

beforeEach(() => localStorage.clear());
afterEach(() => vi.useRealTimers());

describe('the markup of a first render', () => {
  it.each([
    ['texts side by side', ['a', 'b', 'c'], 'a<!-- -->b<!-- -->c'],
    ['a text alone', ['a'], 'a'],
    ['texts parted by an element', ['a', 'EL', 'b'], 'a<i></i>b'],
  ])('parts %s as React adopts them', (_what, parts, markup) => {
    const p = document.createElement('p');
    for (const part of parts) {
      p.append(part === 'EL' ? document.createElement('i') : document.createTextNode(part));
    }
    const container = document.createElement('div');
    container.append(p);
    expect(adoptableMarkup(container)).toBe(`<p>${markup}</p>`);
    // what it read is left as it was
    expect(p.childNodes).toHaveLength(parts.length);
  });

  it('is the first render, before any effect of the tree has run, and unmounts it', () => {
    const cleanups: string[] = [];
    function Card() {
      const ref = useRef<HTMLDivElement>(null);
      const [look, setLook] = useState('first');
      useLayoutEffect(() => {
        ref.current!.dataset.measured = 'yes';
        setLook('after a layout effect');
        return () => void cleanups.push('layout');
      }, []);
      useEffect(() => {
        setLook('after an effect');
        return () => void cleanups.push('effect');
      }, []);
      return (
        <div ref={ref} className={look}>
          {'Kalan '}
          {42}
          {' GB'}
        </div>
      );
    }
    expect(firstRenderMarkup(<Card />)).toBe(
      '<div class="first">Kalan <!-- -->42<!-- --> GB</div>',
    );
    expect(cleanups).toContain('layout');
  });
});

describe('storing the first frame', () => {
  const frameOptions = (
    change: Partial<Omit<StoreFrameOptions, 'store'>> & { stored?: Record<string, string> } = {},
  ): StoreFrameOptions & { store: MemoryStore } => {
    const store = new MemoryStore({ [StoreKey.token]: 't', ...change.stored });
    return {
      store,
      writes: () => 0,
      render: async (platform) => {
        const token = await platform.store.get(StoreKey.token);
        return { tree: <p className="home">{token}</p>, until: 1_900_000_000_000 };
      },
      os: 'web',
      storage: localStorage,
      build: '/assets/index-abc.js',
      languages: ['tr-TR', 'tr'],
      ...change,
    };
  };
  const kept = () => JSON.parse(localStorage.getItem(STORED_FRAME_KEY) ?? 'null') as StoredFrame;

  it('renders over a copy of the store and keeps what the page checks it by', async () => {
    const options = frameOptions();
    let rendered: string | null = null;
    options.render = async (platform) => {
      rendered = await platform.store.get(StoreKey.token);
      // a render's write stays in its copy
      await platform.store.set(StoreKey.token, 'changed');
      return { tree: <p className="home">{rendered}</p>, until: 1_900_000_000_000 };
    };
    await expect(storeFirstFrame(options)).resolves.toBe(true);
    expect(rendered).toBe('t');
    expect(await options.store.get(StoreKey.token)).toBe('t');
    expect(kept()).toEqual({
      build: '/assets/index-abc.js',
      languages: 'tr-TR,tr',
      until: 1_900_000_000_000,
      html: '<p class="home">t</p>',
    });
  });

  it.each([
    ['signed out', { render: async () => null }],
    ['the page names no entry script', { build: null }],
    [
      'the store written during the render',
      { writes: vi.fn().mockReturnValueOnce(0).mockReturnValue(1) },
    ],
    [
      'storage refusing it',
      {
        storage: {
          setItem: () => {
            throw new DOMException('full', 'QuotaExceededError');
          },
        } as unknown as Storage,
      },
    ],
  ] as const)('stores nothing with %s', async (_what, change) => {
    await expect(storeFirstFrame(frameOptions(change))).resolves.toBe(false);
    expect(localStorage.getItem(STORED_FRAME_KEY)).toBeNull();
  });

  it('is stored once the store has been left alone, one at a time, anew after a write', async () => {
    vi.useFakeTimers();
    const renders: number[] = [];
    const options = frameOptions();
    let finishRender = () => {};
    options.render = () => {
      renders.push(Date.now());
      return new Promise((ok) => {
        finishRender = () => ok({ tree: <p>{renders.length}</p>, until: null });
      });
    };
    const start = Date.now();
    const keeper = keepStoredFrame(options);
    await vi.advanceTimersByTimeAsync(STORED_FRAME_QUIET_MS - 1_000);
    keeper.changed(); // a write: the quiet starts over
    await vi.advanceTimersByTimeAsync(STORED_FRAME_QUIET_MS - 1);
    expect(renders).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(renders).toHaveLength(1);
    expect(renders[0]! - start).toBeGreaterThanOrEqual(2 * STORED_FRAME_QUIET_MS - 1_000);
    // a write while one renders: another after it, once it is quiet again
    keeper.changed();
    await vi.advanceTimersByTimeAsync(STORED_FRAME_QUIET_MS + 100);
    expect(renders).toHaveLength(1);
    finishRender();
    await vi.advanceTimersByTimeAsync(STORED_FRAME_QUIET_MS + 100);
    expect(renders).toHaveLength(2);
    finishRender();
    await vi.advanceTimersByTimeAsync(0);
    expect(kept().html).toBe('<p>2</p>');
  });
});

describe('the store noting its writes', () => {
  it('notes each write before it is made, and no read', async () => {
    const inner = new MemoryStore({ a: '1' });
    const seen: string[] = [];
    const store = notingWrites(inner, () => seen.push(`noted with a=${inner.data.get('a')}`));
    await store.get('a');
    expect(seen).toEqual([]);
    await store.set('a', '2');
    await store.remove('a');
    await store.set('a', '3');
    await store.clear();
    expect(seen).toEqual([
      'noted with a=1',
      'noted with a=2',
      'noted with a=undefined',
      'noted with a=3',
    ]);
    expect(inner.data.size).toBe(0);
  });
});
