export { HistoryQuery } from '@orivo/contract';
