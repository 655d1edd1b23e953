export { HistoryMessage, HistoryMessagePage } from '@orivo/contract';
