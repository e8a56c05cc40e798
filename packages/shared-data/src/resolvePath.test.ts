/*
 * Checks that resolvePath looks in the repository root by default and in process.resourcesPath
 * when that is set, and that it throws for paths leading outside. resourcesPath is read on each
 * call, so a test can set it after the import; it is deleted after each test so the next one
 * starts from the development tree.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { resolvePath } from './resolvePath';

const repoRoot = path.resolve(__dirname, '../../..');

describe('resolvePath', () => {
  afterEach(() => {
    delete (process as { resourcesPath?: string }).resourcesPath;
  });

  // "..demo.pdf" merely begins with two dots: only ".." itself or ".." followed by a separator
  // counts as climbing out.
  it.each([
    ['build-win/opensource/osl.html', 'build-win/opensource/osl.html'],
    ['build-win\\imgs\\welcome-1.PNG', 'build-win/imgs/welcome-1.PNG'],
    ['build-win/tmp/..demo.pdf', 'build-win/tmp/..demo.pdf'],
  ])('finds %s in the development tree', (given, expected) => {
    expect(resolvePath(given)).toBe(path.join(repoRoot, expected));
    expect(fs.existsSync(path.join(repoRoot, 'package.json'))).toBe(true);
  });

  it('finds shipped files under the resources folder of the installed program', () => {
    const resources = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-resources-'));
    (process as { resourcesPath?: string }).resourcesPath = resources;
    expect(resolvePath('build-win/dll')).toBe(path.join(resources, 'build-win', 'dll'));
    fs.rmSync(resources, { recursive: true, force: true });
  });

  it.each(['../outside.txt', 'build-win/../../outside.txt', '/etc/passwd', 'C:\\Windows\\x.dll'])(
    'refuses %s',
    (given) => {
      expect(() => resolvePath(given)).toThrow(/Not a path inside the program folder/);
    },
  );
});
