export { AppResult } from '@orivo/contract';
