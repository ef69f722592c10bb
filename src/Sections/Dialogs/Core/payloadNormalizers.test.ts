import { normalizeMessageType, normalizeProfileName } from './payloadNormalizers';

describe('normalizeProfileName', () => {
  it.each([
    [{ name: '', full_name: 'Анна' }, null],
    [{ full_name: ' Анна ' }, 'Анна'],
    [{ name: null, full_name: null, display_name: ' Аня' }, 'Аня'],
    [{ name: 'Имя', full_name: 'Другое' }, 'Имя'],
    [{ name: 42 }, '42'],
    [{}, null],
  ])('%j gives %j', (map, name) => {
    expect(normalizeProfileName(map)).toBe(name);
  });
});

describe('normalizeMessageType', () => {
  it.each([
    [{ type: 'message' }, 'text'],
    [{ type_msg: ' voice ', type: 'image' }, 'voice'],
    [{}, 'text'],
    [{ type_msg: '  ', type: ' image ' }, 'image'],
    [{ type_msg: null, type: 'video_circle' }, 'video_circle'],
    [{ type: '' }, 'text'],
  ])('%j gives %j', (map, type) => {
    expect(normalizeMessageType(map)).toBe(type);
  });
});
