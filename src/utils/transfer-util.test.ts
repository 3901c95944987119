/*
 * Checks byte counts turned into text at the unit boundaries, for negative input and past the
 * largest unit. Each case makes a new formatter, because the unit index carries over between
 * calls.
 */
import { describe, expect, it } from 'vitest';
import { TransferUtil } from './transfer-util';

const KB = 1024;
const MB = KB ** 2;
const GB = KB ** 3;
const PB = KB ** 5;

describe('TransferUtil.toHumanReadable', () => {
  it.each([
    [0, '0.00 B'],
    [1023, '1023.00 B'],
    [1024, '1024.00 B'],
    [1025, '1.00 KB'],
    [1536, '1.50 KB'],
    [MB, '1024.00 KB'],
    [MB + 1, '1.00 MB'],
    [10 * GB, '10.00 GB'],
    [1.5 * KB ** 4, '1.50 TB'],
    [PB * 3, '3.00 PB'],
    [-5, '-5.00 B'],
    [-10 * GB, '-10737418240.00 B'],
    [2000 * PB, '2000.00 PB'],
    [2 ** 63 - 1, '8192.00 PB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(new TransferUtil().toHumanReadable(bytes)).toBe(text);
  });

  // 1029 / 1024 is about 1.0049 and 1030 / 1024 about 1.0059, which fall on either side of the
  // rounding point.
  it('rounds to the nearest hundredth', () => {
    expect(new TransferUtil().toHumanReadable(1029)).toBe('1.00 KB');
    expect(new TransferUtil().toHumanReadable(1030)).toBe('1.01 KB');
    expect(new TransferUtil().toHumanReadable(MB - 1)).toBe('1024.00 KB');
  });
});
