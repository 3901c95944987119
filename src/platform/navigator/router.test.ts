import { describe, expect, it } from 'vitest';
import { webViewPath } from '../../utils/navigator-util';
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

describe('web-view path round trip', () => {
  const decode = (path: string) => {
    const { params } = parseRoutePath(path);
    return {
      titleName: JSON.parse(params.titleName![0]!) as string | null,
      url: JSON.parse(params.url![0]!) as string | null,
    };
  };

  it.each([
    ['Hesap Ayarları', 'https://panel.example/#/login?verify=ab&redirect=/order'],
    ['a&b=c+d ?', 'http://x/?q=1&r=a+b c=d#frag'],
    ['Destk Bileti', 'https://例え.jp/パス?名前=値&ç=ğüşöı'],
    ['"quoted" \\ back', 'line\nbreak\u2028sep'],
    ['😀 emoji', '%41%20already-encoded'],
  ])('keeps %j and its address unchanged', (title, url) => {
    const path = webViewPath(title, url);
    expect(path.startsWith('/web-view?titleName=')).toBe(true);
    expect(decode(path)).toEqual({ titleName: title, url });
  });

  it('hands absent values back as absent', () => {
    expect(decode(webViewPath(undefined, null))).toEqual({ titleName: null, url: null });
    expect(webViewPath(null, null)).toBe('/web-view?titleName=null&url=null');
  });
});
