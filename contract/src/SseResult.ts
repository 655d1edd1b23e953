// The JSON of one stream event. Records inside records are left out of the written form
// when absent; every other key is written, absent as null.
import { any, int, listOf, record, recordOf, recordsOf, text, type Field } from './record.js';

/** Metadata of an answer piece; "requestId" names the question it answers. */
export class Metadata extends record('Metadata', {
  role: text,
  messageType: text,
  requestId: text,
  finishReason: text,
  inputTokens: int,
  id: text,
  totalTokens: int,
  outputTokens: int,
}) {}

export class Metadata2 extends Metadata {
  static override readonly recordName = 'Metadata2';
}

const output = <M>(metadata: Field<M | null>) => ({
  messageType: text,
  media: listOf((item) => item),
  metadata,
  content: text,
});

/** One piece of the answer; "content" is its text. */
export class Output extends record('Output', output(recordOf(Metadata))) {}

export class Output1 extends record('Output1', output(recordOf(Metadata2))) {}

/** "finishReason" decides whether the answer is finished. */
export class Metadata1 extends record('Metadata1', {
  contentFilterMetadata: any,
  finishReason: any,
}) {}

export class Metadata3 extends Metadata1 {
  static override readonly recordName = 'Metadata3';
}

export class StreamResult extends record('StreamResult', {
  output: recordOf(Output),
  metadata: recordOf(Metadata1),
}) {
  constructor(output: Output | null = null, metadata: Metadata1 | null = null) {
    super({ output, metadata });
  }
}

export class Results extends record('Results', {
  output: recordOf(Output1),
  metadata: recordOf(Metadata3),
}) {
  constructor(output: Output1 | null = null, metadata: Metadata3 | null = null) {
    super({ output, metadata });
  }
}

/** No keys are read. */
export class Metadata4 extends record('Metadata4', {}) {}

/** The whole JSON of one event. */
export class SseResult extends record('SseResult', {
  result: recordOf(StreamResult),
  results: recordsOf(Results),
  metadata: recordOf(Metadata4),
}) {
  constructor(
    result: StreamResult | null = null,
    results: Results[] | null = null,
    metadata: Metadata4 | null = null,
  ) {
    super({ result, results, metadata });
  }
}
