/*
 * Checks which message becomes the subtitle's question and how its answer is worded and shortened.
 * Plain message objects go straight into voiceSubtitle, without a page or a stream.
 */
import { describe, expect, test } from 'vitest';
import { Message, Role, Type } from '../home/Message';
import { SUBTITLE_ANSWER_CHARS, voiceSubtitle } from './voiceSubtitle';

const message = (role: Role, text: string, img = '') =>
  new Message({
    id: text,
    sid: '',
    type: Type.txt,
    role,
    text,
    img,
    loading: false,
    error: false,
    last: false,
    errorMsg: '',
  });

describe('voiceSubtitle', () => {
  // The starting point is found by object identity, so the lists must hold this same object and
  // not an equal copy.
  const before = message(Role.user, '之前的问题');
  const asked = message(Role.user, '1+1等于几');

  test.each([
    ['nothing asked on this visit', [before, message(Role.assistant, '旧答案')], undefined],
    [
      'a question still waiting for its answer',
      [before, asked],
      { question: '1+1等于几', answer: '' },
    ],
    [
      'an answer is said the way it is spoken',
      [before, asked, message(Role.assistant, '$1+1=2$\n\n**对**')],
      { question: '1+1等于几', answer: '1 加 1 等于 2 对' },
    ],
    [
      'a picture question is no heard question',
      [before, asked, message(Role.assistant, '2'), message(Role.user, '', '/img/1.png')],
      { question: '1+1等于几', answer: '2' },
    ],
  ])('%s', (_name, messages, subtitle) => {
    // In the picture case the search runs backwards, skips the last message because it has an
    // image, and settles on the earlier question with its answer.
    expect(voiceSubtitle(messages, before)).toEqual(subtitle);
  });

  test('a long answer shows its start only', () => {
    // 45 characters, five over the limit: 40 remain and the ellipsis is added after them.
    const long = '好'.repeat(SUBTITLE_ANSWER_CHARS + 5);
    const s = voiceSubtitle([asked, message(Role.assistant, long)], undefined);
    expect(s?.answer).toBe('好'.repeat(SUBTITLE_ANSWER_CHARS) + '…');
  });

  test('a conversation emptied since the page opened counts from its start', () => {
    // The old message is no longer in the list, so indexOf gives -1 and the search starts at -1 +
    // 1 = 0.
    expect(voiceSubtitle([asked], before)?.question).toBe('1+1等于几');
  });
});
