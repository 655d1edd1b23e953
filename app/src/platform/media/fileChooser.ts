export interface ChooseOptions {
  accept: string;
  capture?: boolean;
  multiple?: boolean;
}

/** How long after the page regains focus a pick may still arrive before it counts as cancelled. */
export const FOCUS_CANCEL_DELAY_MS = 1500;

/**
 * Opens the system's file chooser through a hidden input made for this one pick.
 * Resolves with the chosen files, or null when the user closes the chooser. Browsers
 * without the input's cancel event are caught by the page getting its focus back.
 */
export function chooseFiles(
  options: ChooseOptions,
  doc: Document = document,
  win: Window = window,
  hasCancelEvent: (input: HTMLInputElement) => boolean = (input) => 'oncancel' in input,
): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple === true;
    if (options.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let timer: ReturnType<typeof setTimeout> | undefined;

    const finish = (files: File[] | null) => {
      clearTimeout(timer);
      win.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    const onFocus = () => {
      clearTimeout(timer);
      timer = setTimeout(() => finish(null), FOCUS_CANCEL_DELAY_MS);
    };

    input.addEventListener(
      'change',
      () => {
        const files = input.files === null ? [] : Array.from(input.files);
        finish(files.length > 0 ? files : null);
      },
      { once: true },
    );
    input.addEventListener('cancel', () => finish(null), { once: true });
    if (!hasCancelEvent(input)) win.addEventListener('focus', onFocus);
    doc.body.appendChild(input);
    input.click();
  });
}
