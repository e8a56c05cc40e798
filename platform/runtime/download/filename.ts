// Main process: the file name a download suggests, made safe to use inside the downloads folder.

function fromDisposition(header: string | null): string | null {
  if (!header) return null;
  const extended = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(header);
  if (extended) {
    try {
      return decodeURIComponent(extended[1].trim());
    } catch {}
  }
  const plain = /filename\s*=\s*("([^"]*)"|[^;]+)/.exec(header);
  return plain ? (plain[2] ?? plain[1]).trim() : null;
}

function fromUrl(url: string): string | null {
  try {
    const last = new URL(url).pathname.split('/').filter(Boolean).pop();
    return last ? decodeURIComponent(last) : null;
  } catch {
    return null;
  }
}

/** A bare file name: the server's name can never walk out of the folder it is saved in. */
export function safeFileName(name: string | null): string {
  const base = (name ?? '')
    .split(/[/\\]/)
    .pop()!
    .replace(/[<>:"|?*]/g, '_')
    .replace(/\p{Cc}/gu, '_')
    .trim();
  return base && base !== '.' && base !== '..' ? base : 'download';
}

export function suggestedFileName(url: string, disposition: string | null): string {
  return safeFileName(fromDisposition(disposition) ?? fromUrl(url));
}
