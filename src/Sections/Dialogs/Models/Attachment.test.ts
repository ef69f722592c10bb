import {
  Attachment,
  decodeAttachmentPreview,
  mergeHydratedAttachmentFields,
  normalizeAllLocalMediaPaths,
  normalizeLocalMediaPath,
} from './Attachment';

const required = {
  base64: 'QUJD',
  filename: 'photo_1.jpg',
  localPath: '/m/photo_1.jpg',
  mimeType: 'image/jpeg',
  size: 3,
};

describe('Attachment.createForUpload', () => {
  it('writes exactly seven keys in order without optional arguments', () => {
    const record = Attachment.createForUpload(required);
    expect(Object.entries(record)).toEqual([
      ['filename', 'photo_1.jpg'],
      ['mime_type', 'image/jpeg'],
      ['mimeType', 'image/jpeg'],
      ['data', 'QUJD'],
      ['base64Data', 'QUJD'],
      ['size', 3],
      ['localPath', '/m/photo_1.jpg'],
    ]);
  });

  it('appends the given dimensions and the deferred flag after them', () => {
    const record = Attachment.createForUpload({
      ...required,
      base64: '',
      duration: 12,
      width: 640,
      height: null,
      uploadPayloadDeferred: true,
    });
    expect(Object.keys(record).slice(7)).toEqual(['width', 'duration', 'upload_payload_deferred']);
    expect(record.upload_payload_deferred).toBe(true);
    expect(record).not.toHaveProperty('type');
  });

  it('leaves "upload_payload_deferred" out rather than false', () => {
    expect(
      Attachment.createForUpload({ ...required, uploadPayloadDeferred: false }),
    ).not.toHaveProperty('upload_payload_deferred');
  });
});

describe('local media paths', () => {
  it.each([
    [{ localPath: ' /a.jpg ', local_path: '/b.jpg' }, ['/b.jpg', '/a.jpg']],
    [{ localPath: '   ' }, []],
    [{ path: 12 }, ['12']],
    [
      {
        thumbnailPath: '/t2',
        thumbnail_path: '/t1',
        filePath: '/f2',
        file_path: '/f1',
        path: '/p',
        local_path: '/l',
      },
      ['/l', '/p', '/f1', '/f2', '/t1', '/t2'],
    ],
    [{ localPath: '/same', local_path: '/same' }, ['/same', '/same']],
    [{ preview_local_path: '/poster.jpg', storage_path: 'chats/1.jpg' }, []],
  ])('%j gives %j', (record, paths) => {
    expect([...normalizeAllLocalMediaPaths(record)]).toEqual(paths);
  });

  it('the first path, or null', () => {
    expect(normalizeLocalMediaPath({ filePath: '/f', localPath: '/l' })).toBe('/l');
    expect(normalizeLocalMediaPath({ type: 'image' })).toBeNull();
  });

  it('reads lazily, stopping at the first path when asked for one', () => {
    const record = {
      local_path: '/first',
      get localPath(): string {
        throw new Error('read too far');
      },
    };
    expect(normalizeLocalMediaPath(record)).toBe('/first');
  });
});

describe('mergeHydratedAttachmentFields', () => {
  it('copies non-blank texts and every number into the target in place', () => {
    const target: Record<string, unknown> = { localPath: '/old', size: 10, attachment_id: 'a1' };
    mergeHydratedAttachmentFields(target, {
      localPath: '   ',
      local_path: '/new',
      size: 0,
      downloaded_bytes: 5,
      preview_data: ' AAA ',
      preview_mime_type: null,
      thumbnail_data: '',
      attachment_id: 'other',
      storage_path: 'x',
    });
    expect(target).toEqual({
      localPath: '/old',
      local_path: '/new',
      size: 0,
      downloaded_bytes: 5,
      preview_data: ' AAA ',
      attachment_id: 'a1',
    });
  });
});

describe('decodeAttachmentPreview', () => {
  it('decodes the first preview key that is not null, without whitespace', () => {
    expect(decodeAttachmentPreview({ preview_data: null, previewData: 'QU\nJD\r\n' })).toEqual(
      Uint8Array.from([65, 66, 67]),
    );
    expect(decodeAttachmentPreview({ preview: ' Q Q = = ' })).toEqual(Uint8Array.from([65]));
  });

  it.each([
    [
      'a number in "preview_data", without looking further',
      { preview_data: 5, previewData: 'QUJD' },
    ],
    ['only blanks', { preview_data: ' \n ' }],
    ['malformed base64', { preview_data: 'QUJ' }],
    ['the url-safe alphabet', { previewData: '-_-_' }],
    ['no preview key', { thumbnail_data: 'QUJD' }],
  ])('no preview for %s', (_, record) => {
    expect(decodeAttachmentPreview(record)).toBeNull();
  });
});
