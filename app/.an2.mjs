/*
 * Builds the app in memory with Vite, records the static imports of each parsed module, and prints
 * for each command-line fragment the shortest import chain from `src/main.ts` to the nearest
 * module whose shortened path contains it.
 */
import { build } from 'vite';
const graph = new Map();
const res = await build({ logLevel: 'silent', build: { write: false }, plugins: [{ name: 'g', moduleParsed(info) { graph.set(info.id, info.importedIds); } }] });
const short = (id) => id.replace(/.*node_modules\//,'nm/').replace(/.*\/app\/src\//,'src/');
const main = [...graph.keys()].find((k) => k.endsWith('src/main.ts'));
// BFS static imports from main, record parent
const parent = new Map([[main, null]]); const q = [main];
while (q.length) { const x = q.shift(); for (const y of graph.get(x) ?? []) if (!parent.has(y)) { parent.set(y, x); q.push(y); } }
for (const t of process.argv.slice(2)) {
  const id = [...parent.keys()].find((k) => short(k).includes(t));
  if (!id) { console.log(t, 'not static'); continue; }
  // Main's parent is null, which ends the walk; the chain is collected from the target upwards,
  // hence the reverse before printing.
  const chain = []; for (let x = id; x; x = parent.get(x)) chain.push(short(x));
  console.log(chain.reverse().join(' -> '));
}
