import { bool, record, text } from '../record.js';

/** A stored upload; "destination" is its reference on the service. */
export class FileResult extends record('FileResult', { success: bool, destination: text }) {}
