/*
 * Exercises the attachment strip's pure rules on path texts, without mounting the component. The
 * cases cover how a path becomes a kind, icon and name, how a bound value becomes a list, where
 * the viewer starts, and how uploaded entries are named and appended.
 */
import { describe, expect, it } from 'vitest'
import { appconst } from '@/core/appconst'
import { appendUploaded, displayName, docIcon, pathsOf, previewOf, tileKind, uploadName } from './smallfileshow'

const P = '/llplug/flow/202601/0123456789abcdef0123456789abcdef/n0/'

describe('tiles', () => {
  // Extensions match in any letter case. A document with an unlisted extension, or with none,
  // keeps the kind 'document' and gets an empty icon.
  it.each([
    ['a.PNG', 'image', ''],
    ['clip.MP4', 'video', ''],
    ['r.pdf', 'document', 'pdf'],
    ['r.PDFX', 'document', 'pdf'],
    ['s.XLS', 'document', 'excel'],
    ['s.xlsx', 'document', 'excel'],
    ['w.Docx', 'document', 'word'],
    ['notes.txt', 'document', ''],
    ['README', 'document', ''],
  ])('%s is a %s with icon %j', (name, kind, icon) => {
    expect(tileKind(P + name)).toBe(kind)
    expect(docIcon(P + name)).toBe(icon)
  })

  // Decoding is all or nothing: %ZZ is no valid escape, so that name stays raw even though its
  // first part could be decoded.
  it.each([
    [P + '%E5%90%88%E5%90%8C.PDF', '合同.PDF'],
    [P + '100%.pdf', '100%.pdf'],
    [P + '%E5%90%88%ZZ.pdf', '%E5%90%88%ZZ.pdf'],
    ['plain.docx', 'plain.docx'],
  ])('%s is named %j', (path, name) => {
    expect(displayName(path)).toBe(name)
  })

  it('an absent or malformed list is an empty strip', () => {
    expect(pathsOf(undefined)).toEqual([])
    expect(pathsOf('a.png')).toEqual([])
    expect(pathsOf(['a.png', null, 3, '', 'b.pdf'])).toEqual(['a.png', 'b.pdf'])
  })
})

describe('preview', () => {
  // The tapped index counts all entries, the result just pictures. Pictures sit at 0, 3 and 5, so
  // index 3 gives 1 and index 5 gives 2.
  it('starts at the tapped picture counted among the pictures only, each at full size', () => {
    const list = [P + '1.png', P + 'a.pdf', P + 'v.mp4', P + '2.jpg', P + 'b.docx', P + '3.gif']
    const { urls, current } = previewOf(list, 3)
    expect(current).toBe(1)
    expect(urls).toEqual([1, 2, 3].map((i) => appconst.FileService + P + `${i}.${['png', 'jpg', 'gif'][i - 1]}`))
    expect(previewOf(list, 5).current).toBe(2)
  })
})

describe('adding', () => {
  // Plain text entries such as 'blob:local' carry no FilePath and are skipped; the order of the
  // rest is kept.
  it('appends only the uploaded entries, in picking order, to the list given', () => {
    const out = appendUploaded(['x.png'], [{ FilePath: '/a', FullUrl: '' }, 'blob:local', { FilePath: '/b', FullUrl: '' }])
    expect(out).toEqual(['x.png', '/a', '/b'])
  })

  // The query is cut off before the last slash is looked for, so ?x=1 does not end up in the name.
  it('uploads a file under the last segment of its local path', () => {
    expect(uploadName('blob:http://localhost:8800/6f1c-22')).toBe('6f1c-22')
    expect(uploadName('file:///tmp/x/IMG_1.jpg?x=1')).toBe('IMG_1.jpg')
  })
})
