// The JSON of one stream event. Optional keys are left out of the written form when
// absent; every other key is written, absent as null.
import {
  asObject,
  readAny,
  readArray,
  readInt,
  readObject,
  readText,
  type JsonObject,
} from '../../../api/json';

/**
 * Reads a nested record, calling `read` only when there is one. Errors from `read` are not caught,
 * so one bad nested record fails the reading of everything around it.
 */
function optional<T>(json: JsonObject, key: string, record: string, read: (v: unknown) => T) {
  const value = readObject(json, key, record);
  return value === null ? null : read(value);
}

/**
 * Leaves the key out for null instead of writing null. Keys appear in the order they are added, so
 * the order of the `put` calls sets the order of the JSON.
 */
function put(out: JsonObject, key: string, value: { toJson(): JsonObject } | null): void {
  if (value !== null) out[key] = value.toJson();
}

export interface MetadataFields {
  role: string | null;
  messageType: string | null;
  requestId: string | null;
  finishReason: string | null;
  inputTokens: number | null;
  id: string | null;
  totalTokens: number | null;
  outputTokens: number | null;
}

/**
 * Shared by `Metadata` and `Metadata2`, which differ only in the `record` name they pass. Keys not
 * listed here are dropped and do not come back in `toJson`.
 */
function readMetadata(value: unknown, record: string): MetadataFields {
  const json = asObject(value, record);
  return {
    role: readText(json, 'role', record),
    messageType: readText(json, 'messageType', record),
    requestId: readText(json, 'requestId', record),
    finishReason: readText(json, 'finishReason', record),
    inputTokens: readInt(json, 'inputTokens', record),
    id: readText(json, 'id', record),
    totalTokens: readInt(json, 'totalTokens', record),
    outputTokens: readInt(json, 'outputTokens', record),
  };
}

/** Metadata of an answer piece; "requestId" names the question it answers. */
export class Metadata implements MetadataFields {
  readonly role: string | null;
  readonly messageType: string | null;
  readonly requestId: string | null;
  readonly finishReason: string | null;
  readonly inputTokens: number | null;
  readonly id: string | null;
  readonly totalTokens: number | null;
  readonly outputTokens: number | null;

  /**
   * Missing and null fields both become null, while 0 and "" are kept: `inputTokens: 0` stays 0.
   */
  constructor(init: Partial<MetadataFields> = {}) {
    this.role = init.role ?? null;
    this.messageType = init.messageType ?? null;
    this.requestId = init.requestId ?? null;
    this.finishReason = init.finishReason ?? null;
    this.inputTokens = init.inputTokens ?? null;
    this.id = init.id ?? null;
    this.totalTokens = init.totalTokens ?? null;
    this.outputTokens = init.outputTokens ?? null;
  }

  /**
   * Handed on as a bare function to `readOutput`, so it must name its class and not use `this`,
   * which would be undefined there. The same holds for the other `fromJson` methods passed to
   * `optional`.
   */
  static fromJson(value: unknown): Metadata {
    return new Metadata(readMetadata(value, 'Metadata'));
  }

  toJson(): JsonObject {
    return {
      role: this.role,
      messageType: this.messageType,
      requestId: this.requestId,
      finishReason: this.finishReason,
      inputTokens: this.inputTokens,
      id: this.id,
      totalTokens: this.totalTokens,
      outputTokens: this.outputTokens,
    };
  }
}

/**
 * Has the same keys as `Metadata` but belongs to the entries of `results`. Without the override,
 * the inherited method would build a plain `Metadata`.
 */
export class Metadata2 extends Metadata {
  static override fromJson(value: unknown): Metadata2 {
    return new Metadata2(readMetadata(value, 'Metadata2'));
  }
}

/**
 * `M` is the metadata class, which lets both output classes share one reader and one base.
 */
export interface OutputFields<M> {
  messageType: string | null;
  media: unknown[];
  metadata: M | null;
  content: string | null;
}

/**
 * `meta` builds the metadata record, so the caller chooses its class. A missing `media` becomes an
 * empty list, unlike the other fields, which become null.
 */
function readOutput<M>(value: unknown, record: string, meta: (v: unknown) => M): OutputFields<M> {
  const json = asObject(value, record);
  return {
    messageType: readText(json, 'messageType', record),
    media: readArray(json, 'media', record) ?? [],
    metadata: optional(json, 'metadata', record, meta),
    content: readText(json, 'content', record),
  };
}

abstract class OutputBase<M extends Metadata> implements OutputFields<M> {
  readonly messageType: string | null;
  readonly media: unknown[];
  readonly metadata: M | null;
  readonly content: string | null;

  constructor(init: Partial<OutputFields<M>> = {}) {
    this.messageType = init.messageType ?? null;
    this.media = init.media ?? [];
    this.metadata = init.metadata ?? null;
    this.content = init.content ?? null;
  }

  /**
   * `content` is set after `put` so that it follows `metadata` in the JSON. Without metadata, a
   * piece "x" is written as messageType null, media [] and content "x". The `media` array is the
   * instance's own, not a copy, so changing it in the result changes the output too.
   */
  toJson(): JsonObject {
    const out: JsonObject = { messageType: this.messageType, media: this.media };
    put(out, 'metadata', this.metadata);
    out.content = this.content;
    return out;
  }
}

/** One piece of the answer; "content" is its text. */
export class Output extends OutputBase<Metadata> {
  static fromJson(value: unknown): Output {
    return new Output(readOutput(value, 'Output', Metadata.fromJson));
  }
}

/**
 * The variant used inside `results`; apart from its metadata class it reads and writes just as
 * `Output` does.
 */
export class Output1 extends OutputBase<Metadata2> {
  static fromJson(value: unknown): Output1 {
    return new Output1(readOutput(value, 'Output1', Metadata2.fromJson));
  }
}

/**
 * Both values are `unknown` because they are kept without a type check. Code that uses them must
 * test the type first.
 */
export interface Metadata1Fields {
  contentFilterMetadata: unknown;
  finishReason: unknown;
}

/** "finishReason" decides whether the answer is finished. */
export class Metadata1 implements Metadata1Fields {
  readonly contentFilterMetadata: unknown;
  readonly finishReason: unknown;

  constructor(init: Partial<Metadata1Fields> = {}) {
    this.contentFilterMetadata = init.contentFilterMetadata ?? null;
    this.finishReason = init.finishReason ?? null;
  }

  static fromJson(value: unknown): Metadata1 {
    const json = asObject(value, 'Metadata1');
    return new Metadata1({
      contentFilterMetadata: readAny(json, 'contentFilterMetadata'),
      finishReason: readAny(json, 'finishReason'),
    });
  }

  /**
   * Both keys are written even when null, and the values go out as they were read.
   */
  toJson(): JsonObject {
    return { contentFilterMetadata: this.contentFilterMetadata, finishReason: this.finishReason };
  }
}

/**
 * The counterpart of `Metadata1` for the entries of `results`. The override makes it return its
 * own class and use its own record name.
 */
export class Metadata3 extends Metadata1 {
  static override fromJson(value: unknown): Metadata3 {
    const json = asObject(value, 'Metadata3');
    return new Metadata3({
      contentFilterMetadata: readAny(json, 'contentFilterMetadata'),
      finishReason: readAny(json, 'finishReason'),
    });
  }
}

/**
 * Holds the output and its outer metadata, either of which may be missing. An empty object reads
 * as two nulls and is written as an empty object again.
 */
export class StreamResult {
  constructor(
    readonly output: Output | null = null,
    readonly metadata: Metadata1 | null = null,
  ) {}

  static fromJson(value: unknown): StreamResult {
    const json = asObject(value, 'StreamResult');
    return new StreamResult(
      optional(json, 'output', 'StreamResult', Output.fromJson),
      optional(json, 'metadata', 'StreamResult', Metadata1.fromJson),
    );
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    put(out, 'output', this.output);
    put(out, 'metadata', this.metadata);
    return out;
  }
}

/**
 * Same shape as `StreamResult`, built from `Output1` and `Metadata3`. These entries are read
 * separately from `result` and never merged with it.
 */
export class Results {
  constructor(
    readonly output: Output1 | null = null,
    readonly metadata: Metadata3 | null = null,
  ) {}

  static fromJson(value: unknown): Results {
    const json = asObject(value, 'Results');
    return new Results(
      optional(json, 'output', 'Results', Output1.fromJson),
      optional(json, 'metadata', 'Results', Metadata3.fromJson),
    );
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    put(out, 'output', this.output);
    put(out, 'metadata', this.metadata);
    return out;
  }
}

/** No keys are read. */
export class Metadata4 {
  static fromJson(value: unknown): Metadata4 {
    // Called only for its check of the value; the result is not used.
    asObject(value, 'Metadata4');
    return new Metadata4();
  }

  /**
   * Whatever keys the record had are lost, so `{"a":1}` is written back as `{}`. A missing record
   * stays null and its key is left out.
   */
  toJson(): JsonObject {
    return {};
  }
}

/** The whole JSON of one event. */
export class SseResult {
  constructor(
    readonly result: StreamResult | null = null,
    readonly results: Results[] | null = null,
    readonly metadata: Metadata4 | null = null,
  ) {}

  static fromJson(value: unknown): SseResult {
    const json = asObject(value, 'SseResult');
    const results = readArray(json, 'results', 'SseResult');
    // Missing `results` stays null, while an empty list stays an empty list. One entry that cannot
    // be read fails the whole event, even when `result` itself is good.
    return new SseResult(
      optional(json, 'result', 'SseResult', StreamResult.fromJson),
      results === null ? null : results.map((item) => Results.fromJson(item)),
      optional(json, 'metadata', 'SseResult', Metadata4.fromJson),
    );
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    put(out, 'result', this.result);
    // Tests for null and not for length, so an empty list is still written as [].
    if (this.results !== null) out.results = this.results.map((item) => item.toJson());
    put(out, 'metadata', this.metadata);
    return out;
  }
}
