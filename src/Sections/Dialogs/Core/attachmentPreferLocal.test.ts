import { mergeAttachmentsPreferLocal } from './attachmentPreferLocal';

describe('mergeAttachmentsPreferLocal', () => {
  it('gives the other side when one side is empty', () => {
    const local = [{ attachment_id: 'a', localPath: '/x' }];
    expect(mergeAttachmentsPreferLocal(local, [])).toBe(local);
    const fresh = [{ attachment_id: 'a' }];
    expect(mergeAttachmentsPreferLocal([], fresh)).toBe(fresh);
  });

  it.each([
    {
      name: 'matches by id, whatever the position',
      local: [
        { attachment_id: 'b', localPath: '/b' },
        { attachment_id: 'a', localPath: '/a' },
      ],
      fresh: [{ attachment_id: 'a' }, { attachment_id: 'b' }],
      expected: [
        { attachment_id: 'a', localPath: '/a', local_path: '/a' },
        { attachment_id: 'b', localPath: '/b', local_path: '/b' },
      ],
    },
    {
      name: 'matches by position when no id matches',
      local: [{ attachment_id: 'tmp-1', local_path: '/p' }],
      fresh: [{ attachment_id: 'srv-1' }],
      expected: [{ attachment_id: 'srv-1', localPath: '/p', local_path: '/p' }],
    },
    {
      name: 'a missing id matches a missing id before the position does',
      local: [{ attachment_id: 'x', localPath: '/x' }, { localPath: '/none' }],
      fresh: [{ type: 'voice' }],
      expected: [{ type: 'voice', localPath: '/none', local_path: '/none' }],
    },
    {
      name: 'nothing at that position leaves the loaded record as it is',
      local: [{ attachment_id: 'x', localPath: '/x' }],
      fresh: [{ attachment_id: 'x' }, { attachment_id: 'y', size: 3 }],
      expected: [
        { attachment_id: 'x', localPath: '/x', local_path: '/x' },
        { attachment_id: 'y', size: 3 },
      ],
    },
    {
      name: "memory's file wins over the loaded one; an empty one does not",
      local: [{ attachment_id: 'a', localPath: '', local_path: '/mem' }],
      fresh: [{ attachment_id: 'a', localPath: '/store', local_path: '/store' }],
      expected: [{ attachment_id: 'a', localPath: '/mem', local_path: '/mem' }],
    },
    {
      name: "a loaded non-blank preview path is kept; a blank one takes memory's",
      local: [
        { attachment_id: 'a', preview_local_path: '/mem-a.jpg' },
        { attachment_id: 'b', preview_local_path: '/mem-b.jpg' },
      ],
      fresh: [
        { attachment_id: 'a', preview_local_path: '/own.jpg' },
        { attachment_id: 'b', preview_local_path: '  ' },
      ],
      expected: [
        { attachment_id: 'a', preview_local_path: '/own.jpg' },
        { attachment_id: 'b', preview_local_path: '/mem-b.jpg' },
      ],
    },
    {
      name: 'inline preview data and its type fill only what the loaded record lacks',
      local: [{ attachment_id: 'a', preview_data: 'AAAA', preview_mime_type: 'image/jpeg' }],
      fresh: [{ attachment_id: 'a', preview_data: null, preview_mime_type: 'image/png' }],
      expected: [{ attachment_id: 'a', preview_data: 'AAAA', preview_mime_type: 'image/png' }],
    },
  ])('$name', ({ local, fresh, expected }) => {
    const merged = mergeAttachmentsPreferLocal(local, fresh);
    expect(merged).toEqual(expected);
    expect(merged).toHaveLength(fresh.length);
  });
});
