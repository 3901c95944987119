/*
 * Checks that a title and an address come back unchanged after webViewPath has packed them into a
 * route path and parseRoutePath has taken it apart again.
 */
import { describe, expect, it } from 'vitest';
import { parseRoutePath } from '../platform/navigator/router';
import { webViewPath } from './route-names';

describe('web-view path round trip', () => {
  // Each parameter is a list of texts, so the first entry is taken and its JSON layer undone.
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

  // undefined counts as null here, because JSON has no form for undefined.
  it('hands absent values back as absent', () => {
    expect(decode(webViewPath(undefined, null))).toEqual({ titleName: null, url: null });
    expect(webViewPath(null, null)).toBe('/web-view?titleName=null&url=null');
  });
});
