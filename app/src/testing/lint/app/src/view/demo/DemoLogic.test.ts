/*
 * Pairs the card component with the window width, read anew at each call.
 */
import { DemoCard } from './component/DemoCard';

export const probe = () => [DemoCard, window.innerWidth];
