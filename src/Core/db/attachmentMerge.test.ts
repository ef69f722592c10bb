import { mergeAttachmentsPreservingLocalFields as merge } from './attachmentMerge';

describe('mergeAttachmentsPreservingLocalFields', () => {
  const stored = [
    {
      attachment_id: 'a1',
      localPath: '/app/documents/a1.jpg',
      local_path: '/app/documents/a1.jpg',
      downloaded_bytes: 10,
    },
    { attachment_id: 'a2', preview_local_path: '/p2.jpg', previewData: 'QUJD', uploaded_bytes: 7 },
  ];

  it('completes an incoming record from the stored one with its id', () => {
    expect(merge(stored, [{ attachment_id: 'a1', size: 10 }])).toEqual([
      {
        attachment_id: 'a1',
        size: 10,
        localPath: '/app/documents/a1.jpg',
        local_path: '/app/documents/a1.jpg',
        downloaded_bytes: 10,
      },
    ]);
  });

  it('replaces empty texts but keeps a 0 the server sent', () => {
    expect(merge(stored, [{ attachment_id: 'a1', localPath: '', downloaded_bytes: 0 }])).toEqual([
      {
        attachment_id: 'a1',
        localPath: '/app/documents/a1.jpg',
        local_path: '/app/documents/a1.jpg',
        downloaded_bytes: 0,
      },
    ]);
  });

  it('keeps the incoming device keys when they are filled', () => {
    expect(merge(stored, [{ attachment_id: 'a2', previewData: 'TQ==' }])).toEqual([
      {
        attachment_id: 'a2',
        previewData: 'TQ==',
        preview_local_path: '/p2.jpg',
        uploaded_bytes: 7,
      },
    ]);
  });

  it('matches by id, not by position, and never falls back to position for an unknown id', () => {
    const result = merge(stored, [{ attachment_id: 'a2' }, { attachment_id: 'zz' }]) as Record<
      string,
      unknown
    >[];
    expect(result[0]).toMatchObject({ attachment_id: 'a2', previewData: 'QUJD' });
    expect(result[1]).toEqual({ attachment_id: 'zz' });
  });

  it('matches records without id by position', () => {
    expect(merge(stored, [{ type: 'image' }, { type: 'voice', attachment_id: '' }])).toEqual([
      {
        type: 'image',
        localPath: '/app/documents/a1.jpg',
        local_path: '/app/documents/a1.jpg',
        downloaded_bytes: 10,
      },
      {
        type: 'voice',
        attachment_id: '',
        preview_local_path: '/p2.jpg',
        previewData: 'QUJD',
        uploaded_bytes: 7,
      },
    ]);
  });

  it('lets a later stored record with the same id win, and skips stored non-maps', () => {
    expect(
      merge(
        [
          'x',
          { attachment_id: 1, localPath: '/first' },
          { attachment_id: '1', localPath: '/second' },
        ],
        [{ attachment_id: 1 }],
      ),
    ).toEqual([{ attachment_id: 1, localPath: '/second' }]);
  });

  it('drops incoming elements that are not maps', () => {
    expect(merge(stored, ['junk', { attachment_id: 'a1' }, 3])).toHaveLength(1);
  });

  it('reads both sides from JSON text', () => {
    expect(merge(JSON.stringify(stored), JSON.stringify([{ attachment_id: 'a1' }]))).toEqual([
      expect.objectContaining({ localPath: '/app/documents/a1.jpg' }),
    ]);
  });

  it.each([
    ['an empty incoming list text', stored, '[]', '[]'],
    ['an empty incoming list', stored, [], []],
    ['no incoming value', stored, null, null],
    ['undecodable incoming text', stored, '{oops', '{oops'],
    ['an empty stored side', '[]', [{ attachment_id: 'a1' }], [{ attachment_id: 'a1' }]],
    ['undecodable stored text', 'not json', '[{"attachment_id":"a1"}]', '[{"attachment_id":"a1"}]'],
  ])('returns the incoming value unchanged for %s', (_, storedValue, incoming, result) => {
    expect(merge(storedValue, incoming)).toEqual(result);
  });
});
