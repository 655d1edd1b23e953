// The C0 controls other than tab, line feed and carriage return, and DEL: pasted from other
// apps they are invisible here, and the service refuses a body holding one.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

/** The text the pupil typed or pasted, without the control characters it cannot see. */
export function withoutControlCharacters(text: string): string {
  return text.replace(CONTROLS, '');
}
