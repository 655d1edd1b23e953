/**
 * Schedules `step` for one frame; the returned handle can cancel it before then.
 */
export const demoFrame = (step: () => void): number => requestAnimationFrame(step);
