export { WxEditRequest } from '@orivo/contract';
