// Page ids unique within one run of the library: prefix, a running counter and the time.
let counter = 0;

export function getSimpleId(prefix = ''): string {
  const id = `${prefix}_${counter}_${Date.now()}`;
  counter += 1;
  return id;
}
