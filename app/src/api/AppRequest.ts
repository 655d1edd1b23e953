export { AppRequest } from '@orivo/contract';
