import {
  mergeLocalAttachmentData,
  normalizeAttachmentType,
  outgoingAttachmentDescriptor,
  parseResponseAttachments,
  uploadFilename,
  uploadMimeType,
} from './outgoingAttachments';

const uploaded = {
  attachmentId: 'att-1',
  type: 'image',
  filename: 'photo_1.jpg',
  mimeType: 'image/jpeg',
  size: 2048,
  storagePath: 'chat/1/att-1',
};

describe('what the preparation sends', () => {
  it.each([
    [{ filename: 'photo_1.jpg' }, 'photo_1.jpg'],
    [{ filename: ' a b.jpg ' }, ' a b.jpg '],
    [{ filename: '   ' }, 'video_9.mp4'],
    [{}, 'video_9.mp4'],
  ])('names %j by %p', (record, expected) => {
    expect(uploadFilename(record, '/data/user/0/app/cache/video_9.mp4')).toBe(expected);
  });

  it.each([
    [{ mime_type: 'image/jpeg' }, 'image/jpeg'],
    [{ mime_type: ' ' }, 'application/octet-stream'],
    [{ mimeType: 'image/png' }, 'application/octet-stream'],
  ])('gives %j the MIME type %p', (record, expected) => {
    expect(uploadMimeType(record)).toBe(expected);
  });

  it.each([
    [{ type: ' Voice ' }, 'audio/aac', 'voice'],
    [{ type: '' }, 'image/jpeg', 'image'],
    [{}, 'audio/mp4', 'voice'],
    [{ is_circle: true }, 'video/mp4', 'video_circle'],
    [{ is_circle: 'true' }, 'video/mp4', 'video'],
    [{}, 'Video/QuickTime', 'video'],
    [{}, 'application/pdf', 'file'],
  ])('types %j with %p as %p', (record, mime, expected) => {
    expect(normalizeAttachmentType(record, mime)).toBe(expected);
  });
});

describe('outgoingAttachmentDescriptor', () => {
  it('lists the keys in wire order, with missing measurements as null', () => {
    const descriptor = outgoingAttachmentDescriptor(
      {
        width: 640,
        localPath: '/tmp/p.jpg',
        data: 'AAAA',
        preview_data: 'QUJD',
        preview_mime_type: 'image/jpeg',
        waveform: [1, 2],
      },
      uploaded,
    );
    expect(JSON.stringify(descriptor)).toBe(
      '{"attachment_id":"att-1","type":"image","filename":"photo_1.jpg","mime_type":"image/jpeg","size":2048,' +
        '"storage_path":"chat/1/att-1","duration":null,"width":640,"height":null,"preview_data":"QUJD",' +
        '"preview_mime_type":"image/jpeg","waveform":[1,2]}',
    );
  });

  it.each([
    ['a preview of 32,768 characters is sent', { preview_data: 'p'.repeat(32_768) }, 32_768],
    ['one of 32,769 is left out', { preview_data: 'p'.repeat(32_769) }, undefined],
    ['an empty one is left out', { preview_data: '' }, undefined],
    [
      'a missing preview falls back to the thumbnail',
      { preview_data: null, thumbnail_data: 'tt' },
      2,
    ],
  ])('%s', (_case, record, length) => {
    const descriptor = outgoingAttachmentDescriptor(
      { preview_mime_type: 'image/jpeg', ...record },
      uploaded,
    );
    expect((descriptor.preview_data as string | undefined)?.length).toBe(length);
    // The rest of the descriptor goes whatever happens to the preview.
    expect(descriptor).toMatchObject({ attachment_id: 'att-1', preview_mime_type: 'image/jpeg' });
  });

  it.each([
    [{ preview_mime_type: 'image/webp' }, 'image/webp'],
    [{ thumbnail_mime_type: 'image/jpeg' }, 'image/jpeg'],
    [{ preview_mime_type: '' }, undefined],
    [{ preview_mime_type: 5 }, undefined],
  ])('sends the preview type of %j as %p', (record, expected) => {
    expect(outgoingAttachmentDescriptor(record, uploaded).preview_mime_type).toBe(expected);
  });

  it('sends a waveform only when it is a list', () => {
    expect('waveform' in outgoingAttachmentDescriptor({ waveform: '1,2' }, uploaded)).toBe(false);
  });
});

describe('the server’s records', () => {
  it('keeps only map elements and takes every device-local key out of them', () => {
    const parsed = parseResponseAttachments([
      {
        attachment_id: 'a',
        localPath: '/data/data/other.app/secret',
        preview_local_path: '/etc/x',
        size: 5,
      },
      'nonsense',
      null,
    ]);
    expect(parsed).toEqual([{ attachment_id: 'a', size: 5 }]);
    expect(parseResponseAttachments({ attachment_id: 'a' })).toEqual([]);
  });

  it('joins a server record with the local file, preview and measurements', () => {
    const merged = mergeLocalAttachmentData(
      { attachment_id: 'a', width: null, duration: 12, size: 2048 },
      {
        local_path: ' /files/p.jpg ',
        preview_local_path: '/files/p_preview.jpg',
        uploaded_bytes: 2048,
        width: 640,
        height: 480.5,
        duration: 3,
      },
    );
    expect(merged).toEqual({
      attachment_id: 'a',
      width: 640,
      duration: 12,
      size: 2048,
      localPath: '/files/p.jpg',
      local_path: '/files/p.jpg',
      preview_local_path: '/files/p_preview.jpg',
      uploaded_bytes: 2048,
    });
  });

  it('adds nothing of a local record without a file, preview or positive measurements', () => {
    expect(
      mergeLocalAttachmentData(
        { attachment_id: 'a' },
        { preview_local_path: '', uploaded_bytes: 0, width: -1 },
      ),
    ).toEqual({ attachment_id: 'a' });
  });
});
