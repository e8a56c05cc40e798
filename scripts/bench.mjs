// Runs every benchmark under bench/ and prints its figures beside their peers.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const dir = path.resolve(import.meta.dirname, '..', 'bench');
const benches = fs.existsSync(dir)
  ? fs
      .readdirSync(dir)
      .filter((f) => /\.bench\.ts$/.test(f))
      .sort()
  : [];
if (benches.length === 0) console.log('No benchmarks yet.');
for (const file of benches) {
  console.log(`== ${file}`);
  // Figures of what users run: pages bundled with React's production build (as `npm start` does).
  execFileSync(process.execPath, ['--import', 'tsx', path.join(dir, file)], {
    stdio: 'inherit',
    env: { NODE_ENV: 'production', ...process.env },
  });
}
