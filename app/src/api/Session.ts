export { Session } from '@orivo/contract';
