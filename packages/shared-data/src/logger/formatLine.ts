/** Joins log arguments into one line: texts as they stand, errors with their stack, values as JSON. */
export function formatArgs(args: readonly unknown[]): string {
  return args.map(formatOne).join(' ');
}

function formatOne(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack || `${value.name}: ${value.message}`;
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return `[function ${value.name || 'anonymous'}]`;
  if (typeof value === 'bigint' || typeof value === 'symbol') return value.toString();
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    // Circular or otherwise unserialisable values still leave a trace.
    return String(value);
  }
}

/**
 * Replaces every known secret in a line. A secret may also appear JSON-escaped (inside a logged
 * object), so that form is covered as well. Longer secrets go first, so a secret that contains
 * another is hidden whole.
 */
export function redact(line: string, secrets: ReadonlySet<string>): string {
  if (secrets.size === 0) return line;
  const forms = new Set<string>();
  for (const secret of secrets) {
    forms.add(secret);
    forms.add(JSON.stringify(secret).slice(1, -1));
  }
  let out = line;
  for (const form of [...forms].sort((a, b) => b.length - a.length)) {
    if (form && out.includes(form)) out = out.split(form).join(REDACTED);
  }
  return out;
}

export const REDACTED = '[redacted]';
