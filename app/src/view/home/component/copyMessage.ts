import { Toast } from '../../../app/util/Toast';
import { copyText } from '../../../platform/system/system';
import { Role, Type } from '../Message';
import { answerCopy } from './markdown/AnswerCopy';

const copiedText = '已复制到剪贴板';
const copyFailed = '复制失败';

/**
 * Copies a text message; a picture message copies nothing and says nothing. An answer goes
 * as readable text, with its Markdown and HTML where the platform takes them.
 */
export async function copyMessage(
  type: Type | undefined,
  text: string | undefined,
  role: Role = Role.user,
): Promise<void> {
  if (type !== Type.txt) return;
  const content = role === Role.assistant ? answerCopy(text ?? '') : (text ?? '');
  Toast.show((await copyText(content)) ? copiedText : copyFailed);
}
