/*
 * Checks the browser install path by catching the click on the temporary link that installPackage
 * creates, so no real save starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installPackage } from './install'
import { registerLocalFile, releaseLocalFile } from './files'

let clicked: HTMLAnchorElement[] = []
const onClick = (e: Event) => {
  if (e.target instanceof HTMLAnchorElement) {
    clicked.push(e.target)
    // Keeps the test page from following the link; the click is already recorded.
    e.preventDefault()
  }
}

beforeEach(() => {
  clicked = []
  document.addEventListener('click', onClick)
})
afterEach(() => document.removeEventListener('click', onClick))

describe('installing in a browser', () => {
  it('saves the finished download from its local copy under the package name', async () => {
    const path = registerLocalFile(new Blob(['PK']), 'qst.apk')
    await installPackage({ tempFilePath: path, fileName: 'qst.apk' })
    expect(clicked.map((a) => [a.getAttribute('href'), a.download])).toEqual([[path, 'qst.apk']])
    // The link must be gone from the page once the click is done.
    expect(document.querySelector('a[download]')).toBeNull()
    releaseLocalFile(path)
  })

  it('refuses an address that would be fetched again', async () => {
    await expect(installPackage({ tempFilePath: 'https://files.example.cn/llplug/app/qst.apk', fileName: 'qst.apk' })).rejects.toThrow(/install:fail/)
    // The refusal has to come before any link is clicked.
    expect(clicked).toEqual([])
  })
})
