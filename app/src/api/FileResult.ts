export { FileResult } from '@orivo/contract';
