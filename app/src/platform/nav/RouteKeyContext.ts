import { createContext } from 'react';

/** Key of the route entry a view is rendered in; null outside the navigator. */
export const RouteKeyContext = createContext<string | null>(null);
