import { formatBytes } from './formatBytes';

test.each([
  [0, '0 KB'],
  [2048, '2 KB'],
  [10_240, '10 KB'],
  [524_288, '512 KB'],
  [1_048_575, '1024 KB'],
  [1_048_576, '1.0 MB'],
  [2_097_152, '2.0 MB'],
  [1_572_864, '1.5 MB'],
])('%d bytes read %s', (bytes, text) => {
  expect(formatBytes(bytes)).toBe(text);
});
