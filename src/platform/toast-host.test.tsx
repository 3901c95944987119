// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from './toast';
import { ToastHost } from './toast-host';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ToastHost', () => {
  it('puts each message into one live region that is there before and after it', () => {
    vi.useFakeTimers();
    const toast = new Toast();
    const { container } = render(<ToastHost toast={toast} />);
    const region = container.querySelector('[aria-live="polite"]')!;
    expect(region.textContent).toBe('');

    act(() => toast.show('Lütfen bir sunucu seçin'));
    const first = region.querySelector('.toast')!;
    expect(first.textContent).toBe('Lütfen bir sunucu seçin');
    // the same message again is drawn anew, so that it is announced again
    act(() => toast.show('Lütfen bir sunucu seçin'));
    const second = region.querySelector('.toast')!;
    expect(second).not.toBe(first);
    expect(second.textContent).toBe('Lütfen bir sunucu seçin');

    act(() => void vi.advanceTimersByTime(2_000));
    expect(container.querySelector('[aria-live="polite"]')).toBe(region);
    expect(region.textContent).toBe('');
  });
});
