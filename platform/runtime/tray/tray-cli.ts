// Command line: clicks the running program's tray icon or one of its menu items.
//   tsx platform/runtime/tray/tray-cli.ts [--dir DIR] list
//   tsx platform/runtime/tray/tray-cli.ts [--dir DIR] click [right-click|double-click]
//   tsx platform/runtime/tray/tray-cli.ts [--dir DIR] item LABEL [SUBMENU-LABEL...]
import { defaultControlDir, trayControlRequest } from './control';

async function main(argv: string[]): Promise<void> {
  let dir = defaultControlDir();
  const args = [...argv];
  if (args[0] === '--dir') {
    dir = args[1] ?? '';
    args.splice(0, 2);
  }
  const [command, ...rest] = args;
  let answer: unknown;
  if (command === 'list') answer = await trayControlRequest(dir, 'GET', '/trays');
  else if (command === 'click') {
    answer = await trayControlRequest(dir, 'POST', '/press', { kind: rest[0] ?? 'click' });
  } else if (command === 'item' && rest.length) {
    answer = await trayControlRequest(dir, 'POST', '/menu', { labels: rest });
  } else {
    throw new Error('usage: tray-cli [--dir DIR] list | click [kind] | item LABEL [SUBLABEL...]');
  }
  process.stdout.write(JSON.stringify(answer, null, 2) + '\n');
}

main(process.argv.slice(2)).catch((e: Error) => {
  process.stderr.write(`${e.message}\n`);
  process.exitCode = 1;
});
