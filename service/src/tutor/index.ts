/*
 * Builds the tutor named by the settings: `openai` selects the provider client, any other value
 * the builtin tutor.
 */
import type { TutorConfig } from '../config.js';
import { BuiltinTutor } from './builtin/BuiltinTutor.js';
import { OpenAiTutor } from './openai/OpenAiTutor.js';
import type { TutorEngine } from './TutorEngine.js';

export function createTutorEngine(cfg: TutorConfig): TutorEngine {
  return cfg.engine === 'openai' ? new OpenAiTutor(cfg) : new BuiltinTutor(cfg.paceMs);
}

export * from './TutorEngine.js';
