import { stripDeviceLocalKeys } from './deviceLocalKeys';

const allLocalKeys = {
  localPath: '/etc/passwd',
  local_path: '/etc/passwd',
  path: '/x',
  file_path: '/x',
  filePath: '/x',
  thumbnail_path: '/x',
  thumbnailPath: '/x',
  preview_local_path: '/x',
  avatar_local_path: '/x',
};

describe('stripDeviceLocalKeys', () => {
  it('removes every device-local key from a record and keeps the rest', () => {
    const record = { attachment_id: 'a1', storage_path: 'chats/1.jpg', size: 3, ...allLocalKeys };
    expect(stripDeviceLocalKeys(record)).toEqual({
      attachment_id: 'a1',
      storage_path: 'chats/1.jpg',
      size: 3,
    });
    expect(record.localPath).toBe('/etc/passwd');
  });

  it('removes them from the attachments of a message given as a list', () => {
    const row = {
      message_id: 'm1',
      attachments: [{ attachment_id: 'a1', ...allLocalKeys }, 'junk'],
    };
    expect(stripDeviceLocalKeys(row)).toEqual({
      message_id: 'm1',
      attachments: [{ attachment_id: 'a1' }, 'junk'],
    });
  });

  it('removes them from attachments given as JSON text', () => {
    const row = {
      attachments: JSON.stringify([{ attachment_id: 'a1', localPath: '/etc/passwd' }]),
    };
    expect(stripDeviceLocalKeys(row).attachments).toBe('[{"attachment_id":"a1"}]');
  });

  it.each([['not json'], ['{"localPath":"/x"}'], [''], [null]])(
    'leaves attachments %j alone',
    (attachments) => {
      expect(stripDeviceLocalKeys({ attachments }).attachments).toBe(attachments);
    },
  );

  it('keeps no attachments when their text decodes but cannot be encoded again', () => {
    // Too deep for JSON.stringify, though JSON.parse takes it.
    const deep = '['.repeat(20_000) + ']'.repeat(20_000);
    const attachments = `[{"attachment_id":"a1","localPath":"/data/app/ketora_local.db","x":${deep}}]`;
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(stripDeviceLocalKeys({ attachments }).attachments).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('cannot be re-encoded'));
    log.mockRestore();
  });

  it('strips a partner profile', () => {
    expect(stripDeviceLocalKeys({ id: 'p1', avatar_local_path: '/data/x', photo: '{}' })).toEqual({
      id: 'p1',
      photo: '{}',
    });
  });
});
