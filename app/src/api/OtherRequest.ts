export { OtherRequest } from '@orivo/contract';
