import type { RouteBuilder } from './navigator';
import { MyApp } from './MyApp';
import { RenderFirstScreen } from './RenderFirstScreen';

/**
 * The named routes, matched exactly. Screens join the table as they are built;
 * pushing a name that is not here does nothing.
 */
export const Routes = {
  getRoute(): Map<string, RouteBuilder> {
    return new Map<string, RouteBuilder>([
      ['/MyApp', () => <MyApp />],
      ['/RenderFirstScreen', () => <RenderFirstScreen isSignIn={false} />],
    ]);
  },
};
