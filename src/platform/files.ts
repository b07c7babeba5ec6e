// Local files of this session (picked, drawn or downloaded), known by a blob: address.
// The phone hands screens file paths; here a path is an object URL and the registry keeps the
// blob and its display name, which an object URL does not carry.

export interface LocalFile {
  blob: Blob
  name: string
}

const registry = new Map<string, LocalFile>()

// Extensions for blobs that come without a name, so the file helpers can still tell their kind.
const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'audio/mpeg': 'mp3',
  'application/pdf': 'pdf',
  'text/plain': 'txt',
}

function defaultName(blob: Blob): string {
  const ext = EXTENSIONS[blob.type]
  return ext ? `file.${ext}` : 'file'
}

/** Keeps a file for the session and gives its local address. */
export function registerLocalFile(file: Blob, name?: string): string {
  const path = URL.createObjectURL(file)
  const fileName = name || (file instanceof File && file.name) || defaultName(file)
  registry.set(path, { blob: file, name: fileName })
  return path
}

export function getLocalFile(path: string): LocalFile | undefined {
  return registry.get(path)
}

/** True for an address that lives on this device rather than on a server. */
export function isLocalPath(path: string): boolean {
  return path.startsWith('blob:') || path.startsWith('data:') || registry.has(path)
}

/** Lets a file go once no screen shows it any more. */
export function releaseLocalFile(path: string): void {
  if (!registry.delete(path)) return
  URL.revokeObjectURL(path)
}
