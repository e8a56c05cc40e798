// The package, its installer and its uninstaller, run as a user would on temporary profile trees
// against the registry stand-in.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { CURRENT_USER_SID, readKey, setValue, type KeySnapshot } from '../../platform/registry';
import { readShortcutLink } from '../../platform/runtime/shell/shortcut';
import { buildPackage, type PackageResult } from '../../scripts/package';
import { packagingSettings } from './packaging';

/**
 * Builds one real package into a shared temporary folder, then runs its setup and uninstaller as
 * child processes and checks the files, shortcuts and registry values they leave. Each
 * installation test begins with `freshTree`, which makes a home of its own and points ARDWIN_HOME
 * at it. The test's own registry calls and the children started by `run` must see that same home,
 * so a registry call made before `freshTree` would miss the tree under test. The package itself is
 * shared by the tests, which install from it again and again.
 */
const settings = packagingSettings();
const INSTALL_KEY = 'HKLM\\SOFTWARE\\com.zemtar.ardwin';
const UNINSTALL = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall';
const PROFILE_LIST = 'HKLM\\SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion\\ProfileList';
const BOB = 'S-1-5-21-1000-1000-1000-1002';
/**
 * Addressed through HKU and a SID rather than HKCU, so one helper reaches the current user, a
 * second user and `.DEFAULT` alike.
 */
const productKey = (sid: string) =>
  `HKU\\${sid}\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Ardwin`;

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-installer-'));
/**
 * Filled by `beforeAll`, so it may be read inside tests and helpers but not while the `describe`
 * bodies are being collected. Installed files below `node_modules` can be hard links to this
 * package's files; a test that wrote into them would change the package for the tests after it.
 */
let pkg: PackageResult;

// Building copies a whole program tree, hence the timeout of 120 seconds. The launcher is replaced
// after the build, and the write sets no mode: overwriting an existing file keeps its permissions,
// so the script stays executable only because the package already made it so.
beforeAll(() => {
  pkg = buildPackage(path.join(work, 'package'));
  // The program the finish page starts: here one that notes its arguments and ends.
  fs.writeFileSync(
    path.join(pkg.programDir, settings.executableName),
    '#!/bin/sh\nprintf "%s\\n" "started" "$@" > "$ARDWIN_HOME/started.txt"\n',
  );
}, 120_000);

afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

describe('the package', () => {
  it('lays out the program folder with every listed folder present or named as missing', () => {
    const resources = path.join(pkg.programDir, 'resources');
    // Comparing pairs instead of bare booleans puts the folder's name into the failure message.
    for (const { from, to } of settings.resources) {
      const present = fs.existsSync(path.join(resources, to));
      expect([from, present]).toEqual([from, !pkg.missing.includes(from)]);
    }
    // These `from` paths are checked against the working directory, so the suite has to run from
    // the root of the source tree. `toEqual` also fixes the order: missing folders are reported in
    // the order of the settings.
    expect(pkg.missing).toEqual(
      settings.resources.map((r) => r.from).filter((f) => !fs.existsSync(f)),
    );
    // `readdirSync` throws for a folder that does not exist, so this shows both that `vbs` was
    // created and that it is empty.
    expect(fs.readdirSync(path.join(resources, 'vbs'))).toEqual([]);
    expect(fs.readdirSync(path.join(resources, 'build-win', 'dll'))).toContain('KeystrelNative.so');
    expect(fs.readdirSync(path.join(pkg.programDir, 'dll'))).toContain('KeystrelNative.so');
    const app = path.join(resources, 'app');
    for (const needed of [
      'src/main.ts',
      'package.json',
      '.build/bin/reg',
      'node_modules/tsx',
      'node_modules/react',
    ])
      expect(fs.existsSync(path.join(app, needed)), needed).toBe(true);
    for (const left of ['node_modules/vitest', 'node_modules/typescript', 'bench', 'test'])
      expect(fs.existsSync(path.join(app, left)), left).toBe(false);
    const shipped = execFileSync('find', [path.join(app, 'src'), path.join(app, 'platform')], {
      encoding: 'utf8',
    });
    // The `m` flag lets `$` match at the end of each line of the `find` output, so one stray test
    // file or fixtures folder in the middle of the list is enough to fail.
    expect(shipped).not.toMatch(/\.test\.tsx?$|\/fixtures$/m);
  });

  it('finds its shipped files in the installed resources when the runtime says it is packaged', () => {
    const app = path.join(pkg.programDir, 'resources', 'app');
    const url = (file: string) => pathToFileURL(path.join(app, file)).href;
    // The awaited imports run in order, so `packaged.ts` is evaluated before the two modules that
    // are asked for paths. `JSON.stringify` turns each URL into a valid string literal within the
    // script.
    const probe = `
      await import(${JSON.stringify(url('platform/runtime/shared/packaged.ts'))});
      const { resolvePath } = await import(${JSON.stringify(url('packages/shared-data/src/resolvePath.ts'))});
      const { dragIconDir } = await import(${JSON.stringify(url('src/wrapper/dragIcon.ts'))});
      console.log(JSON.stringify([resolvePath('build-win/icons/ardwin.ico'), dragIconDir()]));`;
    const resources = path.join(pkg.programDir, 'resources');
    // Uses the package's own copy of tsx and a working directory outside the source tree, so a
    // path resolved against the working directory would not find the repository's files by
    // accident.
    const out = execFileSync(
      process.execPath,
      ['--import', url('node_modules/tsx/dist/loader.mjs'), '--input-type=module', '-e', probe],
      {
        cwd: work,
        encoding: 'utf8',
        env: {
          ...process.env,
          ARDWIN_HOME: work,
          ARDWIN_PACKAGED: '1',
          ARDWIN_RESOURCES_PATH: resources,
        },
      },
    );
    // Only the last line is parsed, which leaves room for anything the imported modules print
    // before it.
    const [icon, drag] = JSON.parse(out.trim().split('\n').at(-1)!) as string[];
    expect(icon).toBe(path.join(resources, 'build-win', 'icons', 'ardwin.ico'));
    expect(drag).toBe(path.join(resources, 'style', 'icons', 'drag'));
    expect(fs.existsSync(icon) && fs.existsSync(path.join(drag, 'drag.svg'))).toBe(true);
  });
});

interface Tree {
  home: string;
  installDir: string;
  desktop: string;
  startMenu: string;
}

/**
 * `mkdtempSync` adds a random suffix, so a name used twice, as `kept` is by the two `it.each`
 * cases, still gets two separate homes. The stub lasts until `afterEach` removes it.
 */
function freshTree(name: string): Tree {
  const home = fs.mkdtempSync(path.join(work, `${name}-`));
  vi.stubEnv('ARDWIN_HOME', home);
  return {
    home,
    installDir: path.join(home, 'AppData', 'Local', 'Programs', 'Ardwin'),
    desktop: path.join(home, 'Desktop', '笔记.lnk'),
    startMenu: path.join(
      home,
      ...'AppData/Roaming/Microsoft/Windows/Start Menu/Programs/Ardwin/笔记.lnk'.split('/'),
    ),
  };
}

/**
 * Returns standard output only. A non-zero exit makes `execFileSync` throw, so a failing setup or
 * uninstaller fails the test without an assertion of its own.
 */
function run(tree: Tree, file: string, args: string[] = []): string {
  return execFileSync(file, args, {
    env: { ...process.env, ARDWIN_HOME: tree.home },
    encoding: 'utf8',
  });
}

/**
 * `--run=no` keeps the program from starting in tests that don't wait for it. Tests that do want a
 * start call `run` directly.
 */
const setup = (tree: Tree, ...args: string[]) => run(tree, pkg.setup, ['--run=no', ...args]);
const uninstaller = (tree: Tree) => run(tree, path.join(tree.installDir, settings.uninstallerName));

/**
 * Drops the registry types, so a test that cares about one has to check it separately, as the
 * fresh install does for `OvrelHandover`.
 */
const values = (key: KeySnapshot) =>
  Object.fromEntries(Object.entries(key.values).map(([name, v]) => [name, v.value]));

/** A user's data as the program leaves it: the profile folders and the product key. */
function userData(folder: string, sid: string): void {
  fs.mkdirSync(path.join(folder, '.config', 'ardwin'), { recursive: true });
  fs.writeFileSync(path.join(folder, '.config', 'ardwin', 'database.sqlite'), 'rows');
  fs.mkdirSync(path.join(folder, 'AppData', 'Roaming', 'Ardwin'), { recursive: true });
  setValue(productKey(sid), 'Userkey', 'REG_SZ', 'wrapped-key');
  setValue(productKey(sid), 'Version', 'REG_SZ', '1.0.0.100');
  // A bystander in the user's Run key: the uninstall test expects it to survive.
  setValue(
    `HKU\\${sid}\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Run`,
    'Other',
    'REG_SZ',
    'kept',
  );
}

describe('setup and the uninstaller', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('installs fresh: the program, its key, the four handover values, no upgrade flag', () => {
    const tree = freshTree('fresh');
    setup(tree);
    expect(fs.existsSync(path.join(tree.installDir, 'Ardwin.exe'))).toBe(true);
    expect(values(readKey(UNINSTALL))).toEqual({
      ardwin: `${tree.installDir}\\Ardwin.exe`,
      OvrelHandoverAppIdList: '513200417 513200418 513200419 513200420',
      OvrelHandoverProperty: '10001,10003',
      OvrelHandover: 1,
    });
    expect(readKey(UNINSTALL).values.OvrelHandover.type).toBe('REG_DWORD');
    // An exact comparison, so a leftover `ReinstallUpgrade` value would fail here.
    expect(values(readKey(INSTALL_KEY))).toEqual({
      InstallLocation: tree.installDir,
      ShortcutName: '笔记',
      MenuDirectory: 'Ardwin',
    });
    // The finish page's first states: no desktop shortcut, a start-menu one.
    expect(fs.existsSync(tree.desktop)).toBe(false);
    expect(readShortcutLink(tree.startMenu)).toMatchObject({
      target: path.join(tree.installDir, 'Ardwin.exe'),
      icon: path.join(tree.installDir, 'Ardwin.exe'),
      iconIndex: 0,
      description: 'ardwin for Desktop',
      appUserModelId: 'com.zemtar.ardwin',
    });
  });

  // A switch of 0 counts as present just like 1: `readKeyValue` turns it into the text '0', which
  // is not empty, so `registerHandover` writes nothing. The exact comparison proves that the other
  // three values stay absent too.
  it.each([
    ['an existing switch of 0', 'REG_DWORD' as const, 0],
    ['an existing switch of 1', 'REG_DWORD' as const, 1],
  ])('writes no handover value over %s', (_, type, data) => {
    const tree = freshTree('kept');
    setValue(UNINSTALL, 'OvrelHandover', type, data);
    setup(tree);
    expect(values(readKey(UNINSTALL))).toEqual({ OvrelHandover: data });
  });

  it('writes all four over an empty switch', () => {
    const tree = freshTree('empty');
    setValue(UNINSTALL, 'OvrelHandover', 'REG_SZ', '');
    setup(tree);
    expect(values(readKey(UNINSTALL))).toMatchObject({
      OvrelHandover: 1,
      OvrelHandoverProperty: '10001,10003',
    });
  });

  it('upgrades: the old uninstaller keeps the user data, the flag does not outlive it, the program starts with --updated', () => {
    const tree = freshTree('upgrade');
    setup(tree, '--desktop-shortcut=yes');
    userData(tree.home, CURRENT_USER_SID);
    // A file the package does not contain; it can only vanish if the old folder is cleared rather
    // than copied over.
    fs.writeFileSync(path.join(tree.installDir, 'left-by-old-version'), '');
    // No choices are given, so the defaults apply: the program starts, and the desktop shortcut
    // made by the first setup is wanted again because it existed when the second one began.
    const out = run(tree, pkg.setup, []);
    // The old uninstaller inherits setup's output streams, which is why its message appears in
    // `out`.
    expect(out).toContain('[uninstall] removed the program for an upgrade');
    expect(fs.existsSync(path.join(tree.installDir, 'left-by-old-version'))).toBe(false);
    expect(fs.existsSync(path.join(tree.home, '.config', 'ardwin', 'database.sqlite'))).toBe(true);
    expect(fs.existsSync(path.join(tree.home, 'AppData', 'Roaming', 'Ardwin'))).toBe(false);
    expect(values(readKey(productKey(CURRENT_USER_SID)))).toEqual({
      Userkey: 'wrapped-key',
      Version: '1.0.0.100',
    });
    expect(values(readKey(INSTALL_KEY))).not.toHaveProperty('ReinstallUpgrade');
    expect(values(readKey(UNINSTALL))).toMatchObject({ OvrelHandover: 1 });
    expect(fs.existsSync(tree.desktop) && fs.existsSync(tree.startMenu)).toBe(true);
    // The program is started detached and may write its file after setup has ended. `waitFor`
    // retries while the file is missing or incomplete, since both the failed read and the failed
    // comparison throw.
    return vi.waitFor(() =>
      expect(fs.readFileSync(path.join(tree.home, 'started.txt'), 'utf8')).toBe(
        'started\n--updated\n',
      ),
    );
  });

  it('starts a fresh install without arguments', async () => {
    const tree = freshTree('run');
    run(tree, pkg.setup, ['--run=yes', '--start-menu-shortcut=no']);
    await vi.waitFor(() =>
      expect(fs.readFileSync(path.join(tree.home, 'started.txt'), 'utf8')).toBe('started\n'),
    );
    expect(fs.existsSync(tree.startMenu)).toBe(false);
  });

  it('makes a chosen shortcut only where the old one is absent', () => {
    const tree = freshTree('shortcuts');
    fs.mkdirSync(path.dirname(tree.desktop), { recursive: true });
    // Plain text instead of a real link, so any rewrite of the shortcut would show in the content.
    fs.writeFileSync(tree.desktop, 'the user’s own');
    setup(tree, '--desktop-shortcut=yes', '--start-menu-shortcut=yes');
    expect(fs.readFileSync(tree.desktop, 'utf8')).toBe('the user’s own');
    expect(readShortcutLink(tree.startMenu).appUserModelId).toBe('com.zemtar.ardwin');
  });

  it('uninstalls for real: every user’s data and product key, the shortcuts, nothing else', () => {
    const tree = freshTree('real');
    setup(tree, '--desktop-shortcut=yes');
    const bob = path.join(tree.home, '.ardwin-platform', 'drives', 'C', 'Users', 'bob');
    // A sibling of the home, not a folder below it. Its profile entry is listed like the others,
    // yet its data must stay.
    const outside = fs.mkdtempSync(path.join(work, 'outside-'));
    userData(tree.home, CURRENT_USER_SID);
    userData(bob, BOB);
    fs.mkdirSync(path.join(outside, '.config', 'ardwin'), { recursive: true });
    setValue(
      `${PROFILE_LIST}\\${CURRENT_USER_SID}`,
      'ProfileImagePath',
      'REG_EXPAND_SZ',
      tree.home,
    );
    setValue(
      `${PROFILE_LIST}\\${BOB}`,
      'ProfileImagePath',
      'REG_EXPAND_SZ',
      '%SystemDrive%\\Users\\bob',
    );
    setValue(`${PROFILE_LIST}\\S-1-5-21-9`, 'ProfileImagePath', 'REG_EXPAND_SZ', outside);
    // A product key under a SID without a profile entry, which the uninstaller must not touch.
    setValue(
      'HKU\\.DEFAULT\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Ardwin',
      'Version',
      'REG_SZ',
      'x',
    );

    const out = uninstaller(tree);

    expect(out).toMatch(/profile S-1-5-21-9 left alone/);
    for (const folder of [tree.home, bob]) {
      expect(fs.existsSync(path.join(folder, '.config', 'ardwin'))).toBe(false);
      expect(fs.existsSync(path.join(folder, 'AppData', 'Roaming', 'Ardwin'))).toBe(false);
    }
    expect(fs.existsSync(path.join(outside, '.config', 'ardwin'))).toBe(true);
    for (const sid of [CURRENT_USER_SID, BOB]) {
      expect(readKey(productKey(sid)).exists).toBe(false);
      expect(
        values(readKey(`HKU\\${sid}\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Run`)),
      ).toEqual({
        Other: 'kept',
      });
    }
    expect(readKey(productKey('.DEFAULT')).exists).toBe(true);
    expect(values(readKey(UNINSTALL))).toEqual({});
    expect(readKey(INSTALL_KEY).exists).toBe(false);
    expect(fs.existsSync(tree.installDir)).toBe(false);
    expect(fs.existsSync(tree.desktop) || fs.existsSync(tree.startMenu)).toBe(false);
    // The program's start-menu folder has to go as well, not just the link in it.
    expect(fs.existsSync(path.dirname(tree.startMenu))).toBe(false);
  });
});
