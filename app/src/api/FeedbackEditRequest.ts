export { FeedbackEditRequest } from '@orivo/contract';
