import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fileServiceProvider } from '@/platform/files';
import { createFakeFileService } from '@/platform/files/fake';
import { imageCodecProvider } from '@/platform/images';
import { FakeImageCodec } from '@/platform/images/fake';
import { renderWithContainer } from '../../../test/renderWithContainer';

import { CropImageScreen } from './CropImageScreen';

async function setup() {
  const files = createFakeFileService();
  const images = new FakeImageCodec(files);
  images.setPicture('/app/cache/pick/me.jpg', { width: 4000, height: 3000 });
  images.jpegBytes = () => 12;
  const onClose = jest.fn();
  const view = renderWithContainer(
    <CropImageScreen imagePath="/app/cache/pick/me.jpg" onClose={onClose} />,
    [fileServiceProvider.overrideWithValue(files), imageCodecProvider.overrideWithValue(images)],
  );
  // The picture's size is read after the first frame.
  await act(async () => undefined);
  const layout = () =>
    act(() => {
      fireEvent(screen.getByTestId('crop-body'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 332, height: 600 } },
      });
    });
  return { files, images, onClose, view, layout };
}

describe('CropImageScreen', () => {
  it('shows its title and closes with nothing on the back arrow', async () => {
    const { onClose, images } = await setup();
    expect(screen.getByText('Обрезать фото')).toBeTruthy();
    fireEvent.press(screen.getByTestId('crop-back'));
    fireEvent.press(screen.getByTestId('crop-back'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(null);
    expect(images.encodes).toEqual([]);
  });

  it('the check mark closes with the JPEG of the square under the circle', async () => {
    const { onClose, images, files, layout } = await setup();
    layout();
    await screen.findByTestId('crop-picture');
    fireEvent.press(screen.getByTestId('crop-done'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // A 300 px window over a 4000 × 3000 picture, untouched: its centred 3000 px square.
    expect(images.encodes).toEqual([
      {
        path: '/app/cache/pick/me.jpg',
        options: { crop: { originX: 500, originY: 0, width: 3000, height: 3000 }, quality: 95 },
      },
    ]);
    const bytes = onClose.mock.calls[0][0] as Uint8Array;
    expect(bytes).toHaveLength(12);
    expect(files.exists('/codec/out_1.jpg')).toBe(false);
  });

  it('a picture that does not decode closes with nothing', async () => {
    const { onClose, images, layout } = await setup();
    layout();
    await screen.findByTestId('crop-picture');
    images.encodeJpeg = async () => null;
    fireEvent.press(screen.getByTestId('crop-done'));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(null));
  });

  it('a crop that finishes after the screen is gone changes nothing', async () => {
    const { onClose, images, layout, view } = await setup();
    layout();
    await screen.findByTestId('crop-picture');
    let finish!: () => void;
    const original = images.encodeJpeg.bind(images);
    images.encodeJpeg = (path, options) =>
      new Promise((resolve) => {
        finish = () => resolve(original(path, options));
      });
    fireEvent.press(screen.getByTestId('crop-done'));
    view.unmount();
    await act(async () => finish());
    expect(onClose).not.toHaveBeenCalled();
  });
});
