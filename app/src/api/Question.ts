export { Question } from '@orivo/contract';
