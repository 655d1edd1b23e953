export { MessagesQuery } from '@orivo/contract';
