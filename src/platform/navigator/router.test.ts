import { describe, expect, it } from 'vitest';
import { parseRoutePath } from './router';

describe('route query parsing', () => {
  it.each([
    ['/plan', '/plan', {}],
    ['/a?x=1&y=2', '/a', { x: ['1'], y: ['2'] }],
    ['/a?x=1&x=2', '/a', { x: ['1', '2'] }],
    ['/a?x=a+b%20c', '/a', { x: ['a b c'] }],
    ['/a?k=v=w', '/a', { k: ['v=w'] }],
    ['/a?flag', '/a', { flag: [''] }],
    ['/a?bad=%E0%A4%A', '/a', { bad: ['%E0%A4%A'] }],
    ['/a?', '/a', {}],
  ])('%s', (input, path, params) => {
    const parsed = parseRoutePath(input);
    expect(parsed.path).toBe(path);
    expect({ ...parsed.params }).toEqual(params);
  });
});
