import { platformFileService as files, registerWebFile, webFileBlob } from './impl.web';

// jest's React Native realm has no blob store behind URL: object URLs are numbered here.
let made = 0;
beforeEach(() => {
  jest.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:http://app.test/${++made}`);
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('web file layer', () => {
  it('keeps a blob under an object URL with its name, readable and measurable until deleted', async () => {
    const path = await files.writeFile(
      null,
      'cropped_1.jpg',
      Uint8Array.from([1, 2, 3]),
      'image/jpeg',
    );
    expect(path).toMatch(/^blob:/);
    expect(files.exists(path)).toBe(true);
    expect(files.nameOf(path)).toBe('cropped_1.jpg');
    expect(files.folderOf(path)).toBeNull();
    await expect(files.length(path)).resolves.toBe(3);
    await expect(files.readBytes(path)).resolves.toEqual(Uint8Array.from([1, 2, 3]));
    expect((await webFileBlob(path))?.type).toBe('image/jpeg');

    const copy = await files.copyFile(path, null, 'out_2.jpg');
    expect(copy).not.toBe(path);
    expect(files.nameOf(copy)).toBe('out_2.jpg');

    files.delete(path);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(path);
    expect(files.exists(path)).toBe(false);
    await expect(files.length(path)).rejects.toThrow('No such file');
    await expect(files.readBytes(copy)).resolves.toHaveLength(3);
  });

  it('never reads a network address or an unknown path as a file', async () => {
    await expect(webFileBlob('https://cdn.test/a.jpg')).resolves.toBeNull();
    await expect(webFileBlob('/etc/passwd')).resolves.toBeNull();
    expect(files.exists('https://cdn.test/a.jpg')).toBe(false);
    expect(() => files.delete('https://cdn.test/a.jpg')).not.toThrow();
  });

  it('names a picked file by its own name', () => {
    const path = registerWebFile(new Blob(['x']), 'IMG_0001.HEIC');
    expect(files.nameOf(path)).toBe('IMG_0001.HEIC');
  });
});
