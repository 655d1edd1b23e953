/*
 * Runs version-check replies through AppResult into TutorInfo and compares what the app then
 * offers. TutorInfo holds one name for the whole module, so a test that left "builtin" behind
 * would change the next one's result. Passing null after each test clears it.
 */
import { SCENES, Subject } from '@orivo/contract';
import { afterEach, expect, test } from 'vitest';
import { AppResult } from '../api/AppResult';
import { TutorInfo, greeting, sceneOffered, subjectOffered } from './TutorInfo';

afterEach(() => TutorInfo.learn(null));

const offers = () => ({
  greeting: greeting(TutorInfo.offline),
  subjects: Object.values(Subject).filter((code) => subjectOffered(code, TutorInfo.offline)),
  scenes: SCENES.filter((_, i) => sceneOffered(i, TutorInfo.offline)),
});

const everything = {
  greeting: '我可以为你答疑解惑、总结文档、提供创作灵感哦。',
  subjects: [Subject.chinese, Subject.maths, Subject.foreign],
  scenes: [...SCENES],
};

test.each([
  ['the maker’s service, which does not say', {}, everything],
  ['a model', { tutor: 'openai' }, everything],
  [
    'the offline tutor',
    { tutor: 'builtin' },
    {
      greeting: '我可以一步一步为你讲解数学题哦。',
      subjects: [Subject.maths],
      scenes: ['心情树洞'],
    },
  ],
])('the version check from %s: what is offered', (_who, json, offered) => {
  TutorInfo.learn(AppResult.fromJson({ version: '1.0.2', ...json }).tutor);
  expect(offers()).toEqual(offered);
});

test('listeners hear a change once, and not after they unsubscribe', () => {
  let heard = 0;
  const off = TutorInfo.subscribe(() => heard++);
  TutorInfo.learn('builtin');
  // The name equals the stored one, so learn returns before it reaches the listeners.
  TutorInfo.learn('builtin');
  expect(heard).toBe(1);
  off();
  // A real change, from "builtin" to null: the count stays at 1 only because the listener was
  // removed.
  TutorInfo.learn(null);
  expect(heard).toBe(1);
});
