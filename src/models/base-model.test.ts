/*
 * Checks that a model's listeners are called until it is disposed and stay uncalled afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { BaseModel } from './base-model';

describe('BaseModel', () => {
  it('notifies its listeners until it is disposed, and never after', () => {
    const model = new BaseModel();
    const listener = vi.fn();
    model.addListener(listener);
    model.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(1);
    model.dispose();
    expect(model.disposed).toBe(true);
    // Attached again after disposal: the count must stay at 1 even then.
    model.addListener(listener);
    model.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
