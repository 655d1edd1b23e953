export { LoginRequest } from '@orivo/contract';
