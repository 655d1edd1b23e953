export { CodeRequest } from '@orivo/contract';
