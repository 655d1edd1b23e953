import { DemoCard } from './component/DemoCard';
import { demoEase } from './component/demoMotion';

/** Holds what it is given; a view is not among the things a controller may hold. */
export class DemoLogic {
  card = DemoCard;
  ease = demoEase;
  observer: ResizeObserver | null = null;
}
