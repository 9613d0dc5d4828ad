import { catalogueModule, catalogueTitle } from './catalogue.ts';
import { communityModule, type TitleLookup } from './community.ts';
import { configModule } from './config.ts';
import { dramaModule } from './drama.ts';
import { pushModule } from './push.ts';
import type { ServerModule } from './types.ts';
import { usersModule } from './users.ts';

export interface ModuleOptions {
  /** What the community slice knows of a title; the catalogue's own unless a test stands in for it. */
  titleLookup?: TitleLookup;
}

/** Every slice of the server, in the order their tables are created. */
export function serverModules(opts: ModuleOptions = {}): ServerModule[] {
  return [configModule, usersModule, communityModule(opts.titleLookup ?? catalogueTitle), dramaModule, catalogueModule, pushModule];
}
