/*
 * The tests cover how a patrol record's stored `Annex` text becomes a list of media paths, where
 * the two viewers start, and which scanned place name is shown. Both viewers get the same mixed
 * list of pictures and one video, so their different index rules show side by side.
 */
import { describe, expect, it } from 'vitest'
import { appconst } from '@/core/appconst'
import { editorPreview, listPreview, scanPlace } from './patrol'
import { parsePathList } from '@/common/reply'

const pic = (n: string) => `/llplug/p/n0/${n}.png`
const vid = (n: string) => `/llplug/p/n0/${n}.mp4`
/**
 * Thumbnails differ from the stored path by the file service prefix and the size segment, `n0`
 * becoming `n3`; the file extension stays.
 */
const at3 = (path: string) => appconst.FileService + path.replace('/n0/', '/n3/')

describe('Annex', () => {
  it.each([
    ['empty', '', []],
    ['blanks', '   ', []],
    ['no JSON', '["/a.png"', []],
    ['JSON but no array', '{"a":1}', []],
    ['null', 'null', []],
    ['a number', '123', []],
    ['an array', JSON.stringify([pic('a'), vid('b')]), [pic('a'), vid('b')]],
    ['entries that are no path are left out', JSON.stringify([pic('a'), 1, null, '']), [pic('a')]],
  ])('%s', (_name, annex, media) => {
    expect(parsePathList(annex)).toEqual(media)
  })

  it('is no media when absent', () => {
    expect(parsePathList(undefined)).toEqual([])
    expect(parsePathList(null)).toEqual([])
  })
})

describe('previews', () => {
  // The video sits at index 1 so that the pictures after it have a different position once videos
  // are left out.
  const media = [pic('a'), vid('v'), pic('b'), pic('c')]

  it.each([
    ['the first picture', 0, 0],
    ['a later picture counts among pictures only', 2, 1],
    ['the last picture', 3, 2],
    ['a video is not in it: the first', 1, 0],
    ['no such entry: the first', 9, 0],
  ])('the list shows pictures only, from %s', (_name, tapped, current) => {
    // Tapping index 2 gives `current` 1, since only one picture was collected before it. A tapped
    // video is skipped before the index comparison, so `current` stays 0.
    expect(listPreview(media, tapped)).toEqual({ urls: [at3(pic('a')), at3(pic('b')), at3(pic('c'))], current })
  })

  it.each([
    ['a picture', 2, 2],
    ['a video', 1, 1],
    ['out of range', 7, 0],
  ])('the editor shows every entry at size 3, from %s', (_name, tapped, current) => {
    expect(editorPreview(media, tapped)).toEqual({ urls: media.map(at3), current })
  })
})

describe('scanned place', () => {
  it.each([
    [{ PatrolLocationId: '1', PatrolLocationName: '东门' }, '东门'],
    [{ PatrolLocationId: '1', PatrolLocationName: '' }, ''],
    [{ PatrolLocationId: '1', PatrolLocationName: null }, ''],
    [{ PatrolLocationId: null, PatrolLocationName: '东门' }, ''],
  ])('%o shows %o', (record, shown) => {
    // The id decides first: without one, even a filled name is not shown.
    expect(scanPlace(record)).toBe(shown)
  })
})
