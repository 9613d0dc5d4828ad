import { catalogueModule } from './catalogue.ts';
import { communityModule } from './community.ts';
import { configModule } from './config.ts';
import { dramaModule } from './drama.ts';
import { pushModule } from './push.ts';
import type { ServerModule } from './types.ts';
import { usersModule } from './users.ts';

/** Every slice of the server, in the order their tables are created. */
export const modules: ServerModule[] = [
  configModule,
  usersModule,
  communityModule,
  dramaModule,
  catalogueModule,
  pushModule,
];
