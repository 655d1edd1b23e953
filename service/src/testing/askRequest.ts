import type { TutorRequest } from '../tutor/TutorEngine.js';

/** A pupil's first question to the tutor, outside any scene. */
export const askRequest = (question: string): TutorRequest => ({
  question,
  history: [],
  grade: 1,
  subject: 1,
  parent: false,
  scene: false,
  sceneIndex: -1,
  conclusion: false,
  knowledge: false,
});
