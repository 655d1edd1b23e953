/*
 * Shares React's `flushSync`, which renders the updates made in its callback before returning.
 */
import { flushSync } from 'react-dom';

export const demoState = { flush: flushSync };
