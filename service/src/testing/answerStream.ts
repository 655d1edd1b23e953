import { endStatus, readPiece, SseLineParser, type AnswerPiece } from '@orivo/contract';

/** An answer stream as the app reads it. */
export interface ReadAnswer {
  /** The pieces up to the finishing one, or up to the first event that is none. */
  pieces: AnswerPiece[];
  /** What the app's reader fails with: the HTTP status, 200 for an event that is no piece. */
  error: number | null;
  /** "STOP" when finished, the status an answer's end gives, "none" when the text just ends. */
  end: string;
}

/**
 * Reads a stream's body with the app's own readers: its line parser cuts it into events,
 * each event is read as a piece, and the first finishing piece or the first event that is
 * no piece ends the answer.
 */
export function readAsApp(status: number, body: string): ReadAnswer {
  const read: ReadAnswer = { pieces: [], error: null, end: 'none' };
  if (status !== 200) return { ...read, error: status };
  let done = false;
  const parser = new SseLineParser({
    onEvent: (data) => {
      if (done) return;
      let piece: AnswerPiece;
      try {
        piece = readPiece(data);
      } catch {
        done = true;
        read.error = 200;
        read.end = endStatus(data);
        return;
      }
      read.pieces.push(piece);
      if (piece.finished) {
        done = true;
        read.end = 'STOP';
      }
    },
    // The app would ask again; in a test it is a fault of the writer.
    onUnknownField: (line) => {
      throw new Error(`not an event-stream line: ${line}`);
    },
  });
  parser.feed(body);
  parser.end();
  return read;
}

/** The text of the answer's pieces, in order. */
export const answerText = (read: ReadAnswer): string =>
  read.pieces.map((p) => p.content ?? '').join('');
