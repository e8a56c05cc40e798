// Window processes: the file URL of a local path, for pictures that the page shows.

export function fileUrl(filePath: string): string {
  const parts = filePath.replace(/\\/g, '/').split('/').map(encodeURIComponent);
  const joined = parts.join('/');
  return `file://${joined.startsWith('/') ? '' : '/'}${joined}`;
}
