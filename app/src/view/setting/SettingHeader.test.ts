/*
 * Checks the two pure helpers of the settings header: phone masking, reached through the
 * component's property, and the choice of picture source.
 */
import { describe, expect, test } from 'vitest';
import logo from '../../assets/images/jpg/logo.jpeg';
import { avatarSource, SettingHeader } from './SettingHeader';

describe('desensitizePhoneNumber', () => {
  // Seven characters is the shortest input that gets masked; six and the empty string come back
  // unchanged.
  test.each([
    ['13812345678', '138****5678'],
    ['1234567', '123****4567'],
    ['123456', '123456'],
    ['', ''],
    ['+8613812345678', '+86****5678'],
  ])('%j → %j', (phone, shown) => {
    expect(SettingHeader.desensitizePhoneNumber(phone)).toBe(shown);
  });
});

test.each([
  ['', logo],
  ['-1', logo],
  ['/api/files/abc', '/api/files/abc'],
])('avatar %j shows %j', (avatar, src) => {
  expect(avatarSource(avatar)).toBe(src);
});
