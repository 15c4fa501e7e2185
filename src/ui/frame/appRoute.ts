// A location the router knows and what its screen receives from the root. The route table
// itself is the application's; a module hands its routes to it and reaches another module's
// screens by their paths.
import type { ReactElement } from 'react';

/** What a routed screen may need from the root. */
export interface RouteContext {
  /** The modules the signed-in user may open. */
  readonly modules: readonly string[];
  /** The keys the signed-in user holds (the screens hide what it may not do; the host checks). */
  readonly permissions: readonly string[];
  /** The keys the user may look at: the held ones and the role's read set (the held ones only when absent). */
  readonly viewable?: readonly string[];
  readonly userId: string | null;
  readonly userName: string;
}

export interface AppRoute {
  /** The router's path pattern ("/products", "/products/*"). */
  readonly path: string;
  /** The module the route belongs to; null for the core screens. */
  readonly moduleId: string | null;
  readonly render: (context: RouteContext) => ReactElement;
  /** Drawn inside the home shell; module pages are unless told otherwise. */
  readonly shell?: boolean;
}

/** Whether the route's screen is drawn inside the home shell. */
export function inShell(route: AppRoute): boolean {
  return route.shell ?? route.moduleId !== null;
}

/** The developer gallery of the kit (developer edition only). */
export const DEV_GALLERY_ROUTE = '/dev/gallery';
