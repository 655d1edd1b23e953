export { LoginResponse } from '@orivo/contract';
