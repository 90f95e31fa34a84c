import { describe, expect, it } from 'vitest';
import { parseSizeGb } from './size-text';

describe('parseSizeGb', () => {
  it.each([
    // free -h and df -h, binary units with and without the "i"
    ['980Mi', 980 / 1024],
    ['7.8Gi', 7.8],
    ['1.9Ti', 1.9 * 1024],
    ['1.8T', 1.8 * 1024],
    ['512M', 0.5],
    ['77G', 77],
    ['1.5P', 1.5 * 1024 ** 2],
    ['2048K', 2048 / 1024 ** 2],
    ['512Ki', 512 / 1024 ** 2],
    // free -h in a locale with a decimal comma
    ['7,8Gi', 7.8],
    // the local node and the store's cards
    ['8.00 GB', 8],
    ['7.8 GB', 7.8],
    ['76.66 GB', 76.66],
    ['80 GB NVMe SSD', 80],
    ['4 GB', 4],
    ['16 GiB', 16],
    ['2 TB', 2048],
    ['1,024 MB', 1],
    ['1073741824 B', 1],
    ['512 bytes', 512 / 1024 ** 3],
    // a number alone, or followed by a word that is no unit: gigabytes
    ['80', 80],
    ['80 SSD', 80],
    ['Total: 16Gi', 16],
    ['.5T', 512],
  ])('reads %s', (text, gb) => {
    expect(parseSizeGb(text)).toBeCloseTo(gb, 9);
  });

  it.each([[''], ['Unknown'], ['GB'], ['0B'], ['0'], [undefined], [null]])('finds no size in %j', (text) => {
    expect(parseSizeGb(text)).toBeNull();
  });
});
