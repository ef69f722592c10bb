const KIB = 1024;
const MIB = 1024 * 1024;

/**
 * The one spelling of a byte count in the chat's size labels: whole kilobytes below one
 * megabyte, megabytes with one decimal from there on (1,048,575 bytes read "1024 KB", one byte
 * more reads "1.0 MB").
 */
export function formatBytes(bytes: number): string {
  if (bytes < MIB) return `${(bytes / KIB).toFixed(0)} KB`;
  return `${(bytes / MIB).toFixed(1)} MB`;
}
