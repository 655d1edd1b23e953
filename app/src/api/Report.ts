export { Report } from '@orivo/contract';
