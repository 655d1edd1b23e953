/**
 * Eases in by squaring: 0.5 gives 0.25, while 0 and 1 stay put.
 */
export const demoEase = (t: number): number => t * t;
