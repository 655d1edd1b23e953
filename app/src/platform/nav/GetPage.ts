import type { ReactNode } from 'react';

/** Registers a route's controllers when the route is entered. */
export interface Bindings {
  dependencies(): void;
}

/** Runs before a route is entered; a returned name is entered instead. */
export interface GetMiddleware {
  redirect(route: string): string | null;
}

export interface GetPage {
  name: string;
  page: () => ReactNode;
  binding?: Bindings;
  middlewares?: GetMiddleware[];
}
