/*
 * Checks the scan upload helpers: the tile a path gets, the upload key, the stored file list, and
 * which files are added or previewed. The storage test works on the real localStorage entry, which
 * it removes on its way.
 */
import { describe, expect, it } from 'vitest'
import { appconst } from '@/core/appconst'
import { loadUploadFiles, previewOf, readUploadKey, storeUploadFiles, tileKind, toTile, uploadedPaths } from './scanupload'

/**
 * The "/n0/" segment matters: the small picture variant is expected at the same path with "/n4/"
 * in its place.
 */
const path = (name: string) => `/llplug/upload/202601/0123456789abcdef0123456789abcdef/n0/${name}`

describe('scan upload', () => {
  it.each([
    ['a.PDF', 'pdf'],
    ['a.doc', 'word'],
    ['a.docx', 'word'],
    ['a.xls', 'excel'],
    ['a.XLSX', 'excel'],
    ['a.png', 'image'],
    ['a.JPG', 'image'],
    ['a.jpeg', 'image'],
    ['a.gif', 'other'],
    ['noextension', 'other'],
  ])('a file named %s gets the %s tile', (name, kind) => {
    expect(tileKind(path(name))).toBe(kind)
  })

  it('shows the lower-case name on documents and the small variant on pictures', () => {
    expect(toTile(path('Report.PDF'))).toMatchObject({ kind: 'pdf', name: 'report.pdf', thumb: '' })
    expect(toTile(path('a.png')).thumb).toBe(appconst.FileService + path('a.png').replace('/n0/', '/n4/'))
  })

  it('decodes the upload key once, and keeps a key that does not decode', () => {
    // One pass turns "%2520" into "%20"; a second would make it a space and change the key.
    expect(readUploadKey('a%2Fb%2520c')).toBe('a/b%20c')
    expect(readUploadKey('100%')).toBe('100%')
    expect(readUploadKey(undefined)).toBe('')
  })

  it('keeps the list as JSON text and reads anything else as empty', () => {
    storeUploadFiles([path('a.png'), path('b.pdf')])
    // The entry is encoded twice: parsing it once yields a string, which is itself the JSON text
    // of the list.
    expect(JSON.parse(localStorage.getItem('uploadFiles') ?? '""')).toBe(JSON.stringify([path('a.png'), path('b.pdf')]))
    expect(loadUploadFiles()).toEqual([path('a.png'), path('b.pdf')])
    for (const stored of ['', 'not json', '{"a":1}', 'null']) {
      // Wrapped once more to match that double encoding, so the bad text reaches the inner parse.
      localStorage.setItem('uploadFiles', JSON.stringify(stored))
      expect(loadUploadFiles(), stored).toEqual([])
    }
    localStorage.removeItem('uploadFiles')
    expect(loadUploadFiles()).toEqual([])
  })

  it('adds only uploaded files', () => {
    // Of the three entries, the plain string and the one with an empty `FilePath` are dropped.
    expect(uploadedPaths([{ FilePath: path('a.png'), FullUrl: 'x' }, 'blob:local', { FilePath: '', FullUrl: '' }])).toEqual([path('a.png')])
  })

  it('previews every picture from the tapped one', () => {
    const files = [path('a.png'), path('b.pdf'), path('c.jpg')]
    // `current` counts among the pictures only: c.jpg is at index 2 of the files but at 1 once the
    // PDF is left out.
    expect(previewOf(files, path('c.jpg'))).toEqual({ urls: [appconst.FileService + path('a.png'), appconst.FileService + path('c.jpg')], current: 1 })
  })
})
