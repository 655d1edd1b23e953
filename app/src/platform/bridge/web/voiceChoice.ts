type VoiceGender = 'female' | 'male' | 'unknown';

/** The synthesis service's identifiers name the gender: "zh_female_…", "zh_male_…". */
export function genderOfVoiceType(voiceType: string): VoiceGender {
  if (/(^|_)female(_|$)/.test(voiceType)) return 'female';
  if (/(^|_)male(_|$)/.test(voiceType)) return 'male';
  return 'unknown';
}

// Browsers do not expose a voice's gender; these are the names the common engines use
// for their Chinese voices (Windows, macOS/iOS, Android, Chrome's online voices).
const FEMALE =
  /female|女|xiaoxiao|xiaoyi|xiaohan|xiaomo|xiaorui|huihui|yaoyao|tingting|meijia|sin-ji|sinji|lili|hanhan|yating|hiujin|hiugaai|google/i;
const MALE =
  /(^|[^e])male|男|kangkang|yunxi|yunyang|yunjian|yunfeng|yunhao|zhiwei|li-mu|limu|yu-shu|yushu|wanlung|danny/i;

function genderOfBrowserVoice(voice: SpeechSynthesisVoice): VoiceGender {
  const name = `${voice.name} ${voice.voiceURI}`;
  if (MALE.test(name)) return 'male';
  if (FEMALE.test(name)) return 'female';
  return 'unknown';
}

function isChinese(voice: SpeechSynthesisVoice): boolean {
  return /^(zh|cmn|yue)([-_]|$)/i.test(voice.lang);
}

function mainland(voice: SpeechSynthesisVoice): number {
  return /^(zh|cmn)[-_](cn|hans)/i.test(voice.lang) ? 1 : 0;
}

/**
 * The browser voice that best suits a catalogue voice: Chinese first, then the same
 * gender, then Mainland Mandarin, then the browser's own default. Undefined when the
 * browser has no Chinese voice at all.
 */
export function chooseBrowserVoice(
  voices: readonly SpeechSynthesisVoice[],
  voiceType: string,
): SpeechSynthesisVoice | undefined {
  const wanted = genderOfVoiceType(voiceType);
  const score = (voice: SpeechSynthesisVoice) =>
    (wanted !== 'unknown' && genderOfBrowserVoice(voice) === wanted ? 4 : 0) +
    mainland(voice) * 2 +
    (voice.default ? 1 : 0);
  let best: SpeechSynthesisVoice | undefined;
  for (const voice of voices) {
    if (!isChinese(voice)) continue;
    if (best === undefined || score(voice) > score(best)) best = voice;
  }
  return best;
}
