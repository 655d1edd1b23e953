export { ChoicesRequest } from '@orivo/contract';
