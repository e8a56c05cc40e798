/*
 * Exercises the file dialogs on two levels: a dialog object fed from a queue of scripted answers,
 * and the zenity provider driving a fake executable. The scripted tests check both the returned
 * values and the requests the provider recorded. The zenity tests steer the child process through
 * environment variables and read the arguments it got from a log file. Since the provider passes
 * no environment of its own, the child inherits process.env, so the variables must be set before
 * the dialog is shown and removed afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  ScriptedDialogProvider,
  type ScriptedAnswer,
  ZenityDialogProvider,
  createDialog,
  defaultDialogProvider,
  type OpenDialogOptions,
} from '.';

const imagesFilter = [{ name: 'Images', extensions: ['jpg', 'png', 'jpeg'] }];
const pickImages: OpenDialogOptions = {
  properties: ['openFile', 'multiSelections', 'createDirectory'],
  filters: imagesFilter,
};

describe('scripted dialogs', () => {
  const window = { id: 1 };

  it('answers, cancels and fails in script order, with or without an owner window', async () => {
    // One answer is taken per call, so this array must keep the order of the calls below.
    const script = new ScriptedDialogProvider([
      { filePath: '/tmp/out.png' },
      { canceled: true },
      { filePaths: ['/a.png', '/b.jpg'] },
      { canceled: true },
      { error: 'display lost' },
    ]);
    const dialog = createDialog(script);
    const save = { title: '保存图片', buttonLabel: '保存', defaultPath: 'x.png' };
    expect(await dialog.showSaveDialog(save)).toEqual({
      canceled: false,
      filePath: '/tmp/out.png',
    });
    expect(await dialog.showSaveDialog(window, save)).toEqual({ canceled: true, filePath: '' });
    expect(await dialog.showOpenDialog(window, pickImages)).toEqual({
      canceled: false,
      filePaths: ['/a.png', '/b.jpg'],
    });
    expect(await dialog.showOpenDialog(pickImages)).toEqual({ canceled: true, filePaths: [] });
    await expect(dialog.showOpenDialog(pickImages)).rejects.toThrow('display lost');
    // Five requests are listed although the last dialog failed, because the provider records a
    // request before it looks at the answer.
    expect(script.requests.map((r) => [r.kind, r.owner])).toEqual([
      ['save', undefined],
      ['save', window],
      ['open', window],
      ['open', undefined],
      ['open', undefined],
    ]);
    // Compared by value: the dialog hands the provider a shallow copy of the options, so this is
    // not the same object as save.
    expect(script.requests[0].options).toEqual(save);
  });

  // Each row holds the script, the dialog to show and the expected message. The kind is checked
  // before the content, so a perfectly good open answer still fails a save dialog. The empty
  // answer passes the error, kind and cancel checks and is stopped only by its absent filePath.
  it.each([
    ['no answer left', [], 'save', /No scripted answer/],
    [
      'an answer for the other dialog',
      [{ kind: 'open', filePaths: ['/a'] }],
      'save',
      /open dialog/,
    ],
    ['a save answer without a file', [{}], 'save', /names no file/],
    ['several files for a single choice', [{ filePaths: ['/a', '/b'] }], 'single', /several/],
  ] as const)('rejects on %s', async (_name, answers, which, message) => {
    // The spread turns the readonly tuple made by "as const" into the mutable array the
    // constructor takes.
    const dialog = createDialog(new ScriptedDialogProvider([...answers] as ScriptedAnswer[]));
    // Nothing throws here, because the dialog methods are async; every failure arrives as a
    // rejection of the promise.
    const shown =
      which === 'save'
        ? dialog.showSaveDialog({})
        : dialog.showOpenDialog({ properties: ['openFile'] });
    await expect(shown).rejects.toThrow(message);
  });

  it('reads answers from the script file of ARDWIN_DIALOG_SCRIPT', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-dialog-'));
    const file = path.join(dir, 'answers.json');
    fs.writeFileSync(file, JSON.stringify([{ filePaths: ['/x.png'] }]));
    const provider = defaultDialogProvider({ ARDWIN_DIALOG_SCRIPT: file });
    // One path needs no multiSelections, so empty options are enough here.
    expect(await provider.showOpenDialog({})).toEqual({ canceled: false, filePaths: ['/x.png'] });
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('rejects, rather than throwing, when the script file is unreadable', async () => {
    // Must be set before the dialog is shown: createDialog without a provider reads process.env on
    // first use, not when it is created. The read error is then raised inside an async method and
    // becomes a rejection.
    process.env.ARDWIN_DIALOG_SCRIPT = '/nonexistent/answers.json';
    try {
      await expect(createDialog().showSaveDialog({})).rejects.toThrow(/ENOENT/);
    } finally {
      // Deleted rather than set to undefined, which process.env would store as the text
      // "undefined".
      delete process.env.ARDWIN_DIALOG_SCRIPT;
    }
  });

  it('fails every dialog when there is neither a display nor a script', async () => {
    const provider = defaultDialogProvider({ PATH: '' });
    await expect(provider.showSaveDialog({})).rejects.toThrow(/No file dialog is available/);
  });
});

describe('zenity dialogs', () => {
  const fake = path.join(import.meta.dirname, 'fixtures', 'fake-zenity.mjs');
  // Shared by all the tests here, as it holds nothing but the command; what differs between tests
  // lies in the environment.
  const zenity = new ZenityDialogProvider(fake);
  let dir: string;
  let log: string;
  const setEnv = (vars: Record<string, string>) => Object.assign(process.env, vars);

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-zenity-'));
    log = path.join(dir, 'args.json');
    // Resets every variable to a run that exits with 0, so a test sets only what it changes.
    setEnv({ ZENITY_LOG: log, ZENITY_OUT: '', ZENITY_EXIT: '0', ZENITY_ERR: '' });
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
    for (const k of ['ZENITY_LOG', 'ZENITY_OUT', 'ZENITY_EXIT', 'ZENITY_ERR'])
      delete process.env[k];
  });

  it('starts a save dialog with one argument per option', async () => {
    // The final newline is stripped by the provider, while the space and "|" must survive, since a
    // save result is never split.
    setEnv({ ZENITY_OUT: '/home/u/a b|c.png\n' });
    const result = await zenity.showSaveDialog({
      title: '保存图片; rm -rf /',
      defaultPath: 'x.png',
      filters: [{ name: 'Images|x', extensions: ['png'] }],
    });
    expect(result).toEqual({ canceled: false, filePath: '/home/u/a b|c.png' });
    expect(JSON.parse(fs.readFileSync(log, 'utf8'))).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      '--title=保存图片; rm -rf /',
      '--filename=x.png',
      '--file-filter=Images x | *.png',
    ]);
  });

  it('splits a multiple choice and asks for a folder with openDirectory', async () => {
    // Losing its last newline, this splits into "/a.png" and "/b|c.jpg"; with zenity's default
    // separator the second path would break in two.
    setEnv({ ZENITY_OUT: '/a.png\n/b|c.jpg\n' });
    expect(await zenity.showOpenDialog(pickImages)).toEqual({
      canceled: false,
      filePaths: ['/a.png', '/b|c.jpg'],
    });
    // Only the arguments matter in this second call: without multiSelections there is no
    // --multiple and no separator.
    await zenity.showOpenDialog({ properties: ['openDirectory'] });
    expect(JSON.parse(fs.readFileSync(log, 'utf8'))).toEqual(['--file-selection', '--directory']);
  });

  it.each([
    ['1', { canceled: true, filePaths: [] }],
    ['5', { canceled: true, filePaths: [] }],
  ])('exit code %s means cancelled', async (exit, expected) => {
    setEnv({ ZENITY_EXIT: exit });
    expect(await zenity.showOpenDialog({})).toEqual(expected);
  });

  it('rejects when zenity fails or is missing', async () => {
    // Any exit code other than 0, 1 and 5 is a failure, and its message is taken from stderr.
    setEnv({ ZENITY_EXIT: '255', ZENITY_ERR: 'cannot open display' });
    await expect(zenity.showSaveDialog({})).rejects.toThrow(/cannot open display/);
    // The command cannot be started, so there is no stderr text and the message comes from the
    // spawn error instead.
    const missing = new ZenityDialogProvider(path.join(dir, 'no-zenity'));
    await expect(missing.showOpenDialog({})).rejects.toThrow(/The file dialog failed/);
  });
});
