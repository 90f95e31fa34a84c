// The project's folder, found upwards from a file: the support files also run
// from bundles elsewhere in the tree (the benchmarks).
import { readFileSync } from 'node:fs';
import path from 'node:path';

export function projectRoot(from: string = import.meta.dirname): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    try {
      if (JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')).name === 'brolla') return dir;
    } catch {
      // Not here: look further up.
    }
    if (path.dirname(dir) === dir) throw new Error('Not inside the Brolla project');
  }
}

