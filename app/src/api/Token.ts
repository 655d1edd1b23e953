export { Token } from '@orivo/contract';
