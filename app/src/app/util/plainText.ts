import { CONTROL_CHARACTER } from '@orivo/contract';

const CONTROLS = new RegExp(CONTROL_CHARACTER.source, 'g');

/** The text the pupil typed or pasted, without the control characters it cannot see. */
export function withoutControlCharacters(text: string): string {
  return text.replace(CONTROLS, '');
}
