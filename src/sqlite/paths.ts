/** POSIX path handling for database paths; every platform here uses "/" separators. */

export function joinPath(directory: string, name: string): string {
  if (name.startsWith('/')) return name;
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}

/** Makes a path absolute (relative to `base`) and removes ".", ".." and repeated separators. */
export function normalizePath(path: string, base = '/'): string {
  const full = path.startsWith('/') ? path : joinPath(base, path);
  const parts: string[] = [];
  for (const part of full.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return '/' + parts.join('/');
}

export function splitPath(path: string): { directory: string; name: string } {
  const cut = path.lastIndexOf('/');
  return { directory: cut <= 0 ? '/' : path.slice(0, cut), name: path.slice(cut + 1) };
}
