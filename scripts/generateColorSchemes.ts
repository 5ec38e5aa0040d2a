/** Writes src/ui/theme/colorSchemes.ts: the light and dark schemes of the seed colour, as the app ships them. */
import { writeFileSync } from 'node:fs';
import { SEED_COLOR, schemeColors } from '../src/ui/theme/schemeColors';

const target = new URL('../src/ui/theme/colorSchemes.ts', import.meta.url);
const schemes = { light: schemeColors('light'), dark: schemeColors('dark') };
const text = `/** The colour schemes of the seed colour 0x${SEED_COLOR.toString(16).toUpperCase()}. Written by \`npm run generate:schemes\`; do not edit. */
import type { Brightness, SchemeColors } from './schemeColors';

export const COLOR_SCHEMES: Readonly<Record<Brightness, SchemeColors>> = ${JSON.stringify(schemes, null, 2).replace(/"([a-zA-Z]+)":/g, '$1:').replace(/"/g, "'")};
`;
writeFileSync(target, text);
console.log(`wrote ${target.pathname}`);
