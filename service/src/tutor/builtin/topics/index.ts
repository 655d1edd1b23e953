import type { Worked } from '../Worked.js';
import { evaluateTopic, factorTopic, simplifyTopic } from './Algebra.js';
import { chanceTopic } from './Chance.js';
import { figuresTopic } from './Figures.js';
import { functionsTopic } from './Functions.js';
import { geometryTopic } from './Geometry.js';
import { numbersTopic } from './Numbers.js';
import { phrasesTopic, squareRootsTopic, wordsOfNumbersTopic } from './Phrases.js';
import { conversionTopic, percentTopic } from './Percent.js';
import { sequencesTopic } from './Sequences.js';
import { setsTopic } from './Sets.js';
import { statsTopic } from './Stats.js';
import { notationTopic } from './Notation.js';
import { pricesTopic } from './Prices.js';
import { wordsTopic } from './Words.js';
import { relationsTopic } from './Relations.js';
import { ratioTopic } from './Ratio.js';
import { sumsTopic } from './Sums.js';
import { unitsTopic } from './Units.js';

/** Readers of questions that are not a bare calculation, tried in order; null means "not mine". */
export const TOPICS: ((q: string) => Worked | null)[] = [
  sumsTopic,
  phrasesTopic,
  squareRootsTopic,
  wordsOfNumbersTopic,
  unitsTopic,
  chanceTopic,
  setsTopic,
  sequencesTopic,
  functionsTopic,
  figuresTopic,
  statsTopic,
  geometryTopic,
  pricesTopic,
  notationTopic,
  wordsTopic,
  relationsTopic,
  percentTopic,
  conversionTopic,
  numbersTopic,
  ratioTopic,
  factorTopic,
  simplifyTopic,
  evaluateTopic,
];
