export { RatingRequest } from '@orivo/contract';
