export { SessionRequest } from '@orivo/contract';
