// Writes the entry list of the open-source notice (build-win/opensource/osl.html) from the
// production dependency tree as npm installs it: what the built program carries, not the
// development tools. Run it after a change of the production dependencies: `npm run notice`.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const root = path.resolve(import.meta.dirname, '..');
export const NOTICE_PAGE = path.join(root, 'build-win', 'opensource', 'osl.html');
const BEGIN = '/* entries: begin (written by npm run notice) */';
const END = '/* entries: end */';

// The kinds the page has a text for, in the order an "OR" licence picks its kind.
const KINDS = {
  MIT: 'MIT',
  'BSD-3-Clause': 'BSD-3-Clause',
  'Apache-2.0': 'Apache License v2.0',
  ISC: 'ISC',
  Zlib: 'Zlib',
  'BlueOak-1.0.0': 'BlueOak-1.0.0',
};

/** Paths of the installed production packages, the program's own root left out. */
export function productionPackagePaths(cwd = root) {
  const out = execFileSync('npm', ['ls', '--omit=dev', '--all', '--parseable'], {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const [, ...paths] = out.split('\n').filter(Boolean);
  return paths;
}

function readIfFile(file) {
  try {
    return fs.statSync(file).isFile() ? fs.readFileSync(file, 'utf8') : null;
  } catch {
    return null;
  }
}

function filesLike(dir, pattern) {
  return fs
    .readdirSync(dir)
    .filter((name) => pattern.test(name))
    .sort()
    .map((name) => path.join(dir, name));
}

/** The kind a licence file's text is, for a package whose manifest states none. */
export function kindFromLicenseText(text) {
  if (/Permission is hereby granted, free of charge/i.test(text)) return 'MIT';
  if (/Apache License[\s\S]{0,40}Version 2\.0/i.test(text)) return 'Apache-2.0';
  if (/Permission to use, copy, modify, and\/or distribute/i.test(text)) return 'ISC';
  if (/Blue Oak Model License/i.test(text)) return 'BlueOak-1.0.0';
  if (/Neither the name of/i.test(text) && /Redistribution and use in source/i.test(text)) {
    return 'BSD-3-Clause';
  }
  if (/This software is provided 'as-is'/i.test(text)) return 'Zlib';
  return null;
}

/**
 * The page's licence kind for an SPDX expression: one kind of an "OR" expression (the first the
 * page has a text for, in the page's order), every kind of an "AND" one. Throws for a kind the
 * page has no text for, so that no empty article ships.
 */
export function licenseKind(expression, pkg) {
  const clean = String(expression)
    .trim()
    .replace(/^\(|\)$/g, '');
  if (/\sAND\s/.test(clean)) {
    return clean
      .split(/\s+AND\s+/)
      .map((part) => licenseKind(part, pkg))
      .join(' AND ');
  }
  const choices = clean.split(/\s+OR\s+/).map((s) => s.trim().replace(/^\(|\)$/g, ''));
  const known = Object.keys(KINDS).find((kind) => choices.includes(kind));
  if (!known) {
    throw new Error(
      `${pkg}: no licence text for "${expression}"; add its standard text to the notice page ` +
        'script (build-win/opensource/osl.html) and to the kinds of scripts/opensource-notice.mjs',
    );
  }
  return KINDS[known];
}

function stated(value) {
  if (!value) return null;
  if (typeof value === 'string') return value;
  if (Array.isArray(value))
    return value.map((v) => (typeof v === 'string' ? v : v.type)).join(' OR ');
  return value.type ?? null;
}

function authorText(author) {
  if (!author) return null;
  if (typeof author === 'string') return author.trim() || null;
  const name = author.name?.trim();
  if (!name) return null;
  return author.email ? `${name} <${author.email}>` : name;
}

/** A line that states a copyright, not a licence sentence that happens to start with the word. */
export function isCopyrightLine(line) {
  if (/\{yyyy\}|\[yyyy\]/i.test(line)) return false;
  const match = /^(?:copyright|©)[\s,:]*(.*)$/i.exec(line);
  if (!match) return /^\(c\)\s*\d{4}/i.test(line);
  const rest = match[1];
  if (/^(\(c\)|©|&copy;|\d{4})/i.test(rest)) return true;
  const word = rest.split(/\s/)[0];
  return /^[A-Z]/.test(word) && !/^(HOLDERS?|OWNERS?|NOTICES?|LICEN[CS]E)\b/i.test(word);
}

/** One component's entry: name and version, notice lines as it states them, licence kind. */
export function entryFor(dir) {
  const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
  const id = `${manifest.name}@${manifest.version}`;
  const licenseFiles = filesLike(dir, /^(licen[cs]e|copying)(\.|-|$)/i);
  const licenseTexts = licenseFiles.map(readIfFile).filter(Boolean);
  let expression = stated(manifest.license ?? manifest.licenses);
  if (!expression || /^SEE LICEN[CS]E/i.test(expression)) {
    expression = licenseTexts.map(kindFromLicenseText).find(Boolean) ?? null;
    if (!expression) throw new Error(`${id}: states no licence and has no licence file we know`);
  }
  const notice = [];
  for (const text of licenseTexts) {
    for (const line of text.split(/\r?\n/)) {
      const trimmed = line.trim();
      if (isCopyrightLine(trimmed) && !notice.includes(trimmed)) {
        notice.push(trimmed);
      }
    }
  }
  for (const file of filesLike(dir, /^notice(\.(md|txt))?$/i)) {
    for (const line of (readIfFile(file) ?? '').split(/\r?\n/)) {
      if (line.trim()) notice.push(line.trim());
    }
  }
  if (notice.length === 0) {
    const author = authorText(manifest.author);
    notice.push(author ? `Copyright (c) ${author}` : `Copyright (c) the ${manifest.name} authors`);
  }
  return {
    name: `${manifest.name} ${manifest.version}`,
    notice,
    license: licenseKind(expression, id),
  };
}

/** Every shipped component once, by name and version, in name order. */
export function collectNoticeEntries(cwd = root) {
  const byId = new Map();
  for (const dir of productionPackagePaths(cwd)) {
    const entry = entryFor(dir);
    if (!byId.has(entry.name)) byId.set(entry.name, entry);
  }
  return [...byId.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

export function entriesBlock(entries) {
  // "<" escaped, so that no notice line can end the page's script element.
  const lines = entries.map((entry) => `    ${JSON.stringify(entry).replace(/</g, '\\u003c')},`);
  return `${BEGIN}\n  var entries = [\n${lines.join('\n')}\n  ];\n  ${END}`;
}

/** The entry list as the page holds it now. */
export function readPageEntries(html = fs.readFileSync(NOTICE_PAGE, 'utf8')) {
  const start = html.indexOf(BEGIN);
  const end = html.indexOf(END);
  if (start < 0 || end < start) throw new Error('the notice page has no entry list markers');
  const block = html.slice(start + BEGIN.length, end);
  return JSON.parse(
    block.slice(block.indexOf('['), block.lastIndexOf(']') + 1).replace(/,\s*\]$/, ']'),
  );
}

export function writeNoticePage(entries = collectNoticeEntries()) {
  const html = fs.readFileSync(NOTICE_PAGE, 'utf8');
  const start = html.indexOf(BEGIN);
  const end = html.indexOf(END);
  if (start < 0 || end < start) throw new Error('the notice page has no entry list markers');
  const next =
    html.slice(0, start) + entriesBlock(entries).trimStart() + html.slice(end + END.length);
  fs.writeFileSync(NOTICE_PAGE, next);
  return entries.length;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const count = writeNoticePage();
  console.log(`[notice] ${count} components written into ${path.relative(root, NOTICE_PAGE)}`);
}
