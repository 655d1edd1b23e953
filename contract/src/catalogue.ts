// The choices a question is sent with, as codes, and the names both sides give them.

/** Grade codes as the app sends them. */
export const Grade = { primary: 0, junior: 1, senior: 2 } as const;

/** Subject codes as the app sends them. */
export const Subject = { chinese: 0, maths: 1, foreign: 2 } as const;

/** The name of each grade, by its code. */
export const GRADE_NAMES: Readonly<Record<number, string>> = {
  [Grade.primary]: '小学',
  [Grade.junior]: '初中',
  [Grade.senior]: '高中',
};

/** The voice scenes in the app's order; a question names its scene by the index here. */
export const SCENES = ['英语陪练', '心情树洞', '模拟面试', '旅游翻译'] as const;
