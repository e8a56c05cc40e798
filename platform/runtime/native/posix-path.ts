// The pure path functions of a page, worked out in the page: each is called many times while a
// window starts, and a round trip to the native host per call cost more than the rest of the
// start's work. They answer exactly as Node.js's POSIX path functions do (the host's own).

function checkStrings(name: string, args: unknown[]): asserts args is string[] {
  for (const a of args) {
    if (typeof a !== 'string')
      throw new TypeError(`The "path" argument of path.${name} must be of type string`);
  }
}

/** The segments of `p` with "." and ".." worked out; ".." above the root is dropped there. */
function normalSegments(p: string, absolute: boolean): string[] {
  const out: string[] = [];
  for (const seg of p.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg !== '..') out.push(seg);
    else if (out.length > 0 && out[out.length - 1] !== '..') out.pop();
    else if (!absolute) out.push('..');
  }
  return out;
}

export function isAbsolute(p: string): boolean {
  checkStrings('isAbsolute', [p]);
  return p.startsWith('/');
}

export function normalize(p: string): string {
  checkStrings('normalize', [p]);
  if (p === '') return '.';
  const absolute = p.startsWith('/');
  let text = normalSegments(p, absolute).join('/');
  if (text === '' && !absolute) text = '.';
  if (text !== '' && p.endsWith('/')) text += '/';
  return absolute ? `/${text}` : text;
}

export function join(...parts: string[]): string {
  checkStrings('join', parts);
  const given = parts.filter((p) => p !== '');
  return given.length === 0 ? '.' : normalize(given.join('/'));
}

/** `cwd` is the host's working folder, against which a relative path resolves. */
export function resolveFrom(cwd: () => string, parts: string[]): string {
  checkStrings('resolve', parts);
  let joined = '';
  let absolute = false;
  for (let i = parts.length - 1; i >= -1 && !absolute; i--) {
    const p = i >= 0 ? parts[i] : cwd();
    if (p === '') continue;
    joined = `${p}/${joined}`;
    absolute = p.startsWith('/');
  }
  const text = normalSegments(joined, absolute).join('/');
  return absolute ? `/${text}` : text || '.';
}

export function relativeFrom(cwd: () => string, from: string, to: string): string {
  checkStrings('relative', [from, to]);
  if (from === to) return '';
  const a = resolveFrom(cwd, [from]);
  const b = resolveFrom(cwd, [to]);
  if (a === b) return '';
  const aParts = a === '/' ? [] : a.slice(1).split('/');
  const bParts = b === '/' ? [] : b.slice(1).split('/');
  let same = 0;
  while (same < aParts.length && same < bParts.length && aParts[same] === bParts[same]) same++;
  return [...aParts.slice(same).map(() => '..'), ...bParts.slice(same)].join('/');
}

export function dirname(p: string): string {
  checkStrings('dirname', [p]);
  if (p === '') return '.';
  const rooted = p.startsWith('/');
  // The last separator that follows a name, trailing separators skipped.
  let end = -1;
  let trailing = true;
  for (let i = p.length - 1; i >= 1; i--) {
    if (p[i] !== '/') trailing = false;
    else if (!trailing) {
      end = i;
      break;
    }
  }
  if (end === -1) return rooted ? '/' : '.';
  if (rooted && end === 1) return '//';
  return p.slice(0, end);
}
