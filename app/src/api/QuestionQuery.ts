export { QuestionQuery } from '@orivo/contract';
