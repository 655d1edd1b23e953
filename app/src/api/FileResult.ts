import { asObject, readBool, readText, type JsonObject } from './json';

export interface FileResultFields {
  success: boolean | null;
  destination: string | null;
}

/** A stored upload; "destination" is its reference on the service. */
export class FileResult implements FileResultFields {
  readonly success: boolean | null;
  readonly destination: string | null;

  constructor(init: Partial<FileResultFields> = {}) {
    this.success = init.success ?? null;
    this.destination = init.destination ?? null;
  }

  static fromJson(value: unknown): FileResult {
    const json = asObject(value, 'FileResult');
    return new FileResult({
      success: readBool(json, 'success', 'FileResult'),
      destination: readText(json, 'destination', 'FileResult'),
    });
  }

  toJson(): JsonObject {
    return {
      success: this.success,
      destination: this.destination,
    };
  }
}
