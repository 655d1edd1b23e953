/** A multipart form body; fetch encodes it and sets its boundary. */
export class MultipartBody {
  readonly formData = new FormData();

  /** Adds a file part whose bytes carry the given content type. */
  file(field: string, bytes: Blob, filename: string, contentType: string): this {
    this.formData.append(field, new Blob([bytes], { type: contentType }), filename);
    return this;
  }

  field(name: string, value: string): this {
    this.formData.append(name, value);
    return this;
  }
}
