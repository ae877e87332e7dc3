// Rewrites PNGs with a palette of at most 256 colours (the README's screen pictures): flat UI
// colours survive, and each file shrinks to a fraction. Usage: node scripts/shrink-png.mjs a.png ...
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';

import UPNG from 'upng-js';

for (const path of process.argv.slice(2)) {
  const input = readFileSync(path);
  const image = UPNG.decode(input);
  const rgba = UPNG.toRGBA8(image);
  const output = Buffer.from(UPNG.encode(rgba, image.width, image.height, 256));
  if (output.length < input.length) writeFileSync(path, output);
  console.log(`${path}: ${input.length} -> ${Math.min(output.length, input.length)} bytes`);
}
