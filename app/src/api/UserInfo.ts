export { UserInfo } from '@orivo/contract';
