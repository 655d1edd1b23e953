import type { FastifyInstance } from 'fastify';
import type { TutorConfig } from '../config.js';
import { isPictureQuestion } from '../files/pictureAddress.js';
import type { TutorEngine, TutorRequest } from '../tutor/index.js';
import { PictureReader, type Reading } from './PictureReader.js';

type Reader = Pick<PictureReader, 'read'>;

/** Text read from a picture shown as it was read, without Markdown or TeX taking hold of it. */
function plain(text: string): string {
  return text.replace(/\$/g, '＄').replace(/([\\`*_[\]<>|~#])/g, '\\$1');
}

const DECLINES: Record<Exclude<Reading, { ok: true }>['reason'], string> = {
  not_a_picture: '这张图片我打不开，换一张照片再试试吧。',
  too_large: '这张图片太大了，我读不过来。裁剪一下只留下题目，再发给我吧。',
  unreadable:
    '抱歉，这张图片里我没有认出题目文字，不能凭空猜题目。请把题目拍清楚、拍正一点再发给我，或者直接把题目打出来。',
  busy: '现在看图的同学太多了，请过一会儿再发一次这张图片。',
  failed: '这张图片我没能读完，请再发一次试试，或者直接把题目打出来。',
};

function pictureDecline(reading: Reading): string {
  return reading.ok ? '' : DECLINES[reading.reason];
}

/**
 * A tutor that reads pictures itself: the printed question in the picture is read and asked
 * as text, and the answer first says what was read, so a misreading shows at once.
 */
export function readingPictures(engine: TutorEngine, reader: Reader): TutorEngine {
  return {
    name: engine.name,
    needsHistory: engine.needsHistory?.bind(engine),
    answer(req: TutorRequest, signal: AbortSignal): AsyncIterable<string> {
      const picture = isPictureQuestion(req.question) && !req.conclusion && !req.scene;
      if (!picture) return engine.answer(req, signal);
      return (async function* () {
        const reading = await reader.read(req.question, signal);
        if (!reading.ok) {
          yield pictureDecline(reading);
          return;
        }
        yield `我看到的题目：${plain(reading.text)}\n\n`;
        yield* engine.answer({ ...req, question: reading.text, knowledge: false }, signal);
      })();
    },
  };
}

/**
 * The answer stream's tutor with the embedded picture reading in front, when the tutor is
 * the builtin one (a configured model reads pictures itself). The reader's trained data is
 * checked here, so a broken install fails at start rather than at the first picture.
 */
export function withPictureReading(
  app: FastifyInstance,
  cfg: TutorConfig,
  engine: TutorEngine,
): TutorEngine {
  if (cfg.engine !== 'builtin') return engine;
  const reader = new PictureReader();
  app.addHook('onClose', () => reader.close());
  return readingPictures(engine, reader);
}
