import { SCENES, Subject } from '@orivo/contract';

/**
 * Who answers on the service, as its version check says ("builtin" for the offline maths
 * tutor). The maker's service never says: then nothing is known and the app offers and says
 * what it always has.
 */
let tutor: string | null = null;
const listeners = new Set<() => void>();

export const TutorInfo = {
  /** The offline maths tutor answers. */
  get offline(): boolean {
    return tutor === 'builtin';
  },

  learn(name: string | null): void {
    if (name === tutor) return;
    tutor = name;
    for (const listener of [...listeners]) listener();
  },

  /** Called after each change; returns its own unsubscribe. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Subjects the offline tutor answers. */
const OFFLINE_SUBJECTS: readonly number[] = [Subject.maths];
/** Scenes it answers: the listener, which only has to listen. */
const OFFLINE_SCENES: readonly number[] = [SCENES.indexOf('心情树洞')];

export function subjectOffered(code: number, offline: boolean): boolean {
  return !offline || OFFLINE_SUBJECTS.includes(code);
}

export function sceneOffered(index: number, offline: boolean): boolean {
  return !offline || OFFLINE_SCENES.includes(index);
}

export const greeting = (offline: boolean): string =>
  offline ? '我可以一步一步为你讲解数学题哦。' : '我可以为你答疑解惑、总结文档、提供创作灵感哦。';

/** Who provides the answers, as the consent notice says it. */
export const answeredBy = (offline: boolean): string =>
  offline
    ? '该技术服务由Orivo自带的离线数学辅导程序提供，不使用第三方大模型。'
    : '该技术服务由豆包大模型提供。';

/** The About screen's lines on who answers. */
export const aboutLines = (offline: boolean): string[] =>
  offline
    ? ['由Orivo自带的离线数学辅导程序提供支持', '模型名称：未使用大模型']
    : ['由豆包大模型提供支持', '模型名称：豆包大模型', '备案编号：Beijing-RuzOzi-20230821'];
