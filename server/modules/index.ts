import { configModule } from './config.ts';
import type { ServerModule } from './types.ts';

/** Every slice of the server, in the order their tables are created. */
export const modules: ServerModule[] = [configModule];
