/*
 * Checks how a gender is read from a catalogue voice's identifier and how that steers the pick
 * among browser voices, using plain objects as voices.
 */
import { describe, expect, test } from 'vitest';
import { chooseBrowserVoice, genderOfVoiceType } from './voiceChoice';

const voice = (name: string, lang: string, isDefault = false) =>
  ({ name, lang, voiceURI: name, default: isDefault, localService: true }) as SpeechSynthesisVoice;

test.each([
  ['zh_female_shuangkuaisisi_moon_bigtts', 'female'],
  ['zh_male_wennuanahu_moon_bigtts', 'male'],
  ['BV001_streaming', 'unknown'],
])('%s is %s', (voiceType, gender) => {
  expect(genderOfVoiceType(voiceType)).toBe(gender);
});

describe('chooseBrowserVoice', () => {
  // The English default is skipped for its language. For a female voice Xiaoxiao scores 4 + 2 = 6,
  // Sin-ji 4 for gender alone and Yunxi 2 for Mainland alone; for a male one Yunxi gets the 6.
  const voices = [
    voice('Samantha', 'en-US', true),
    voice('Microsoft Yunxi Online (Natural) - Chinese (Mainland)', 'zh-CN'),
    voice('Microsoft Xiaoxiao Online (Natural) - Chinese (Mainland)', 'zh-CN'),
    voice('Sin-ji', 'zh-HK'),
  ];

  test.each([
    [
      'zh_female_tianmeixiaoyuan_moon_bigtts',
      'Microsoft Xiaoxiao Online (Natural) - Chinese (Mainland)',
    ],
    [
      'zh_male_yangguangqingnian_moon_bigtts',
      'Microsoft Yunxi Online (Natural) - Chinese (Mainland)',
    ],
  ])('%s → %s', (voiceType, name) => {
    expect(chooseBrowserVoice(voices, voiceType)?.name).toBe(name);
  });

  test('a male voice falls back to a Chinese voice when the browser has only female ones', () => {
    const only = [voice('Samantha', 'en-US', true), voice('Ting-Ting', 'zh-CN')];
    // Gender only adds to the score and never excludes, so the sole Chinese voice wins without a
    // match.
    expect(chooseBrowserVoice(only, 'zh_male_wennuanahu_moon_bigtts')?.name).toBe('Ting-Ting');
  });

  test('no Chinese voice gives none', () => {
    expect(chooseBrowserVoice([voice('Samantha', 'en-US', true)], 'zh_female_x')).toBeUndefined();
  });
});
