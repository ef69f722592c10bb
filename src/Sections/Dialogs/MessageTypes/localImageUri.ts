/**
 * The image-view URI of a local file: phones name files by absolute paths, which image views
 * take as "file://" URIs; a URI (a browser's blob URL, a "file://" URI) passes as it is.
 */
export function localImageUri(path: string): string {
  return path.startsWith('/')
    ? `file://${path.split('/').map(encodeURIComponent).join('/')}`
    : path;
}
