import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ContainerScope, ProviderContainer } from '@/lib/state';
import { mediaCacheProvider } from '@/platform/mediaCache';
import { FakeMediaCache } from '@/platform/mediaCache/fake';

import { CachedNetworkImage } from './CachedNetworkImage';

const url = 'https://cdn.test/avatar.jpg';
const file = 'file:///app/cache/ketora_media_cache/ab/content.jpg';

function show(cache: FakeMediaCache, props: { url?: string; cacheKey?: string } = {}) {
  const container = new ProviderContainer({
    overrides: [mediaCacheProvider.overrideWithValue(cache)],
  });
  const ui = (p: { url?: string; cacheKey?: string }) => (
    <ContainerScope container={container}>
      <CachedNetworkImage
        url={p.url ?? url}
        cacheKey={p.cacheKey}
        placeholder={<Text>заглушка</Text>}
        testID="net"
      />
    </ContainerScope>
  );
  const result = render(ui(props));
  return { rerenderWith: (p: { url?: string; cacheKey?: string }) => result.rerender(ui(p)) };
}

const drawnUri = () => screen.queryByTestId('net-image')?.props.source?.[0]?.uri;

describe('CachedNetworkImage', () => {
  it('draws the file cached under its key without downloading', async () => {
    const cache = new FakeMediaCache();
    cache.seed('locality_splash:1:a.jpg', file);
    show(cache, { cacheKey: 'locality_splash:1:a.jpg' });
    await act(async () => undefined);
    expect(drawnUri()).toBe(file);
    expect(cache.calls).toEqual([{ method: 'getCachedFile', key: 'locality_splash:1:a.jpg' }]);
  });

  it('shows the placeholder until the downloaded file has loaded', async () => {
    const cache = new FakeMediaCache();
    cache.downloads.set(url, { file });
    show(cache);
    expect(screen.getByText('заглушка')).toBeTruthy();
    await act(async () => undefined);
    expect(drawnUri()).toBe(file);
    expect(cache.calls.map((c) => [c.method, c.key])).toEqual([
      ['getCachedFile', url],
      ['getFile', url],
    ]);
    expect(screen.getByText('заглушка')).toBeTruthy();
    fireEvent(screen.getByTestId('net-image'), 'load', { nativeEvent: {} });
    expect(screen.queryByText('заглушка')).toBeNull();
  });

  it.each<[string, (cache: FakeMediaCache) => void]>([
    ['the download fails', (cache) => cache.downloads.set(url, { error: new Error('HTTP 404') })],
    [
      'the cache fails',
      (cache) => jest.spyOn(cache, 'getCachedFile').mockRejectedValue(new Error('disk')),
    ],
  ])('keeps the placeholder when %s', async (_, arrange) => {
    const cache = new FakeMediaCache();
    arrange(cache);
    show(cache);
    await act(async () => undefined);
    expect(drawnUri()).toBeUndefined();
    expect(screen.getByText('заглушка')).toBeTruthy();
  });

  it('falls back to the placeholder when the file cannot be decoded', async () => {
    const cache = new FakeMediaCache();
    cache.seed(url, file);
    show(cache);
    await act(async () => undefined);
    fireEvent(screen.getByTestId('net-image'), 'load', { nativeEvent: {} });
    fireEvent(screen.getByTestId('net-image'), 'error', { nativeEvent: { error: 'bad data' } });
    expect(drawnUri()).toBeUndefined();
    expect(screen.getByText('заглушка')).toBeTruthy();
  });

  it('swaps the loading placeholder for the failure one once the image fails', async () => {
    const cache = new FakeMediaCache();
    cache.downloads.set(url, { error: new Error('HTTP 404') });
    const container = new ProviderContainer({
      overrides: [mediaCacheProvider.overrideWithValue(cache)],
    });
    render(
      <ContainerScope container={container}>
        <CachedNetworkImage
          url={url}
          placeholder={<Text>загрузка</Text>}
          failurePlaceholder={<Text>ошибка</Text>}
        />
      </ContainerScope>,
    );
    expect(screen.getByText('загрузка')).toBeTruthy();
    await act(async () => undefined);
    expect(screen.queryByText('загрузка')).toBeNull();
    expect(screen.getByText('ошибка')).toBeTruthy();
  });

  it.each([
    'file:///data/data/other.app/secret.jpg',
    'javascript:alert(1)',
    'ftp://cdn.test/a.jpg',
  ])('never loads %j', async (bad) => {
    const cache = new FakeMediaCache();
    show(cache, { url: bad });
    await act(async () => undefined);
    expect(drawnUri()).toBeUndefined();
    expect(cache.calls).toEqual([]);
  });

  it('draws the URL itself where the platform keeps no files', async () => {
    const cache = new FakeMediaCache();
    cache.storesFiles = false;
    show(cache);
    await act(async () => undefined);
    expect(drawnUri()).toBe(url);
    expect(cache.calls).toEqual([]);
  });

  it('keeps the old image while the new URL is still downloading', async () => {
    const cache = new FakeMediaCache();
    cache.seed(url, file);
    const next = 'https://cdn.test/other.jpg';
    cache.downloads.set(next, 'hang');
    const { rerenderWith } = show(cache);
    await act(async () => undefined);
    fireEvent(screen.getByTestId('net-image'), 'load', { nativeEvent: {} });

    rerenderWith({ url: next });
    await act(async () => undefined);
    expect(drawnUri()).toBe(file);
    expect(screen.queryByText('заглушка')).toBeNull();
  });
});
