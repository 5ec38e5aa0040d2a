// tsc compiles the shared server/ code into lib/; the files it reads at run time come along beside it.
import { cpSync } from 'node:fs';

cpSync(new URL('../../server/replies/assets', import.meta.url), new URL('../lib/server/replies/assets', import.meta.url), { recursive: true });
