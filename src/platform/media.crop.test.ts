/*
 * Runs compressCropImage against the real file registry with the cropper replaced, so no picture
 * is decoded. What is checked is what surrounds the crop: the input handed over, the new name and
 * the untouched original.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { compressCropImage, resetMediaImpl, setMediaImpl } from './media'
import { getLocalFile, registerLocalFile } from './files'

afterEach(() => resetMediaImpl())

describe('compressCropImage', () => {
  it('hands the picked picture to the cropper and registers the result as a new JPEG beside it', async () => {
    const asked: Array<[string, number]> = []
    setMediaImpl({
      cropSquare: async (picture, size) => {
        asked.push([await picture.text(), size])
        return new Blob(['cropped'], { type: 'image/jpeg' })
      },
    })
    // Two dots in the name show that just the last extension is replaced: IMG.2024.png becomes
    // IMG.2024.jpg.
    const picked = registerLocalFile(new Blob(['original'], { type: 'image/png' }), 'IMG.2024.png')
    const out = await compressCropImage(picked)
    // No size is passed, so the default of 500 must arrive.
    expect(asked).toEqual([['original', 500]])
    // Size 7 is the byte length of "cropped".
    expect(out).toMatchObject({ name: 'IMG.2024.jpg', type: 'image/jpeg', size: 7 })
    expect(out.path).not.toBe(picked)
    expect(await getLocalFile(out.path)?.blob.text()).toBe('cropped')
    expect(await getLocalFile(picked)?.blob.text()).toBe('original')
  })

  it('rejects when the picture cannot be decoded', async () => {
    setMediaImpl({ cropSquare: () => Promise.reject(new Error('crop:fail')) })
    await expect(compressCropImage(registerLocalFile(new Blob(['x']), 'a.png'))).rejects.toThrow('crop:fail')
  })
})
