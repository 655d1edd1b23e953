/*
 * Passes the card on and gives `useState` a second name, hook rules included.
 */
import { useState } from 'react';

export { DemoCard } from '../component/DemoCard';
export const demoHook = useState;
