/*
 * Pins which typed numbers `isAddressPhone` accepts, from mobiles with spaces, dashes or +86 to
 * landlines with an area code or extension, and which near misses it refuses, such as a digit too
 * many.
 */
import { describe, expect, it } from 'vitest';
import { isAddressPhone } from './address-rules';

describe('isAddressPhone', () => {
  it.each([
    ['13800000000', true],
    ['138 0000 0000', true],
    ['+86 13800000000', true],
    ['86-138-0000-0000', true],
    ['010-12345678', true],
    ['(0755)1234567', true],
    ['021-62345678-801', true],
    ['62345678', true],
    ['01062345678', true],
    [' 13800000000 ', true],
    ['13800860000', true],
    ['12800000000', false],
    ['1380000000', false],
    ['abc', false],
    ['138000000001', false],
    ['13800000000\u0000', false],
  ])('%s: %s', (phone, valid) => {
    expect(isAddressPhone(phone)).toBe(valid);
  });
});
