import { Toast } from '../../../app/util/Toast';
import { copyText } from '../../../platform/system/system';
import { Type } from '../Message';

export const copiedText = '已复制到剪贴板';

/** Copies a text message; a picture message copies nothing and says nothing. */
export async function copyMessage(type: Type | undefined, text: string | undefined): Promise<void> {
  if (type !== Type.txt) return;
  if (await copyText(text ?? '')) Toast.show(copiedText);
}
