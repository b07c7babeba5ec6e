// Handing a downloaded install package to the system. A native shell opens the package with the
// system's package installer. A browser cannot install anything: it saves the finished download as a
// file for the user instead, from the local copy, so the package is never fetched a second time.
import { isLocalPath, releaseLocalFile } from './files'

export interface InstallPackage {
  /** Local address of the finished download (platform/http `download`). */
  tempFilePath: string
  /** File name the package is saved under. */
  fileName: string
}

export interface InstallImpl {
  /** Resolves once the package was handed over; rejects when it could not be. */
  install(pkg: InstallPackage): Promise<void>
}

export class InstallError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'InstallError'
  }
}

// The browser reads the blob when the save starts; the address must outlive the click a while.
const RELEASE_AFTER_MS = 60_000

const browserImpl: InstallImpl = {
  async install({ tempFilePath, fileName }) {
    // Only the local copy: a remote address here would be a second download.
    if (!tempFilePath.startsWith('blob:') || !isLocalPath(tempFilePath)) {
      throw new InstallError('install:fail 安装包不在本机')
    }
    const a = document.createElement('a')
    a.href = tempFilePath
    a.download = fileName
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.appendChild(a)
    try {
      a.click()
    } finally {
      a.remove()
    }
    setTimeout(() => releaseLocalFile(tempFilePath), RELEASE_AFTER_MS)
  },
}

let impl: InstallImpl = browserImpl

export function installPackage(pkg: InstallPackage): Promise<void> {
  return impl.install(pkg)
}

/** Test seam. */
export function setInstallImpl(next: Partial<InstallImpl>): void {
  impl = { ...browserImpl, ...next }
}

export function resetInstallImpl(): void {
  impl = browserImpl
}
