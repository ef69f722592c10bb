/*
 * Runs the attach hook from the button press to the sent attachment inside a small host component.
 * Permissions, device data and the media service are replaced through provider overrides, so a
 * pick resolves at once with a fixed attachment. Each test presses, lets the pending promises
 * settle, and then looks at the sheet and the recorded sends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { type MediaService, mediaServiceProvider } from '@/Core/MediaService';
import { appPalette } from '@/Core/theme';
import { ContainerScope } from '@/lib/state';
import { deviceInfoProvider } from '@/platform/device';
import { FakeDeviceInfo } from '@/platform/device/fake';
import { permissionServiceProvider } from '@/platform/permissions';
import { FakePermissionService } from '@/platform/permissions/fake';
import { createHolderKit, settle } from '@/Sections/Dialogs/Core/testing/dialogsHolderKit';
import type { AttachmentRecord } from '@/Sections/Dialogs/Models/Attachment';

import { type GallerySheetContent, useComposerAttachAction } from './useComposerAttachAction';

const photo: AttachmentRecord = { filename: 'p.jpg', localPath: '/tmp/p.jpg' };
const video: AttachmentRecord = { filename: 'v.mp4', localPath: '/tmp/v.mp4' };

/**
 * Stands in for the real sheet content and simply ties each button to the callback the hook passes
 * in.
 */
const TestSheet: GallerySheetContent = ({ onPhoto, onVideo }) => (
  <>
    <Pressable testID="sheet-photo" onPress={onPhoto}>
      <Text>Фото</Text>
    </Pressable>
    <Pressable testID="sheet-video" onPress={onVideo}>
      <Text>Видео</Text>
    </Pressable>
  </>
);

function Host({ onSendMedia }: { onSendMedia: (...args: unknown[]) => void }) {
  const attach = useComposerAttachAction({
    palette: appPalette,
    hasThread: true,
    onSendMedia,
    sheetContent: TestSheet,
  });
  // The hook returns its sheet as an element, so the host has to render the layer for the sheet to
  // appear.
  return (
    <>
      <Pressable testID="attach" onPress={() => void attach.openGallerySheet()} />
      {attach.layer}
    </>
  );
}

function setup() {
  const device = new FakeDeviceInfo();
  // Copies the fake's record, so only the API level changes.
  device.record = { ...device.record, androidApiLevel: 34 };
  const kit = createHolderKit({
    overrides: [
      permissionServiceProvider.overrideWithValue(
        new FakePermissionService({ photos: 'granted', videos: 'granted' }),
      ),
      deviceInfoProvider.overrideWithValue(device),
      mediaServiceProvider.overrideWithValue({
        pickChatImageFromGallery: async () => photo,
        pickChatVideoFromGallery: async () => video,
      } as unknown as MediaService),
    ],
  });
  // Spied before rendering, so the activity sent by the first press is recorded.
  const activity = jest.spyOn(kit.holder(), 'emitDialogActivity');
  const sent: unknown[][] = [];
  render(
    <ContainerScope container={kit.container}>
      <Host onSendMedia={(...args) => sent.push(args)} />
    </ContainerScope>,
  );
  return { activity, sent };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('composer attach action', () => {
  it.each([
    ['sheet-photo', photo, 'image'],
    ['sheet-video', video, 'videoFromGallery'],
  ])('%s: "picking_photo", the sheet, then the pick is sent', async (choice, attachment, type) => {
    const s = setup();
    fireEvent.press(screen.getByTestId('attach'));
    // Checked before anything settles: the activity goes out during the press itself, not after
    // the sheet has opened.
    expect(s.activity).toHaveBeenCalledWith('picking_photo');
    // Opening is asynchronous, so the sheet's buttons can be pressed only after this.
    await act(settle);
    fireEvent.press(screen.getByTestId(choice));
    await act(settle);
    expect(screen.queryByTestId(choice)).toBeNull();
    // Comparing the whole list also proves that there was exactly one send, with null as its third
    // argument.
    expect(s.sent).toEqual([[attachment, type, null]]);
  });

  it('closing the sheet with its backdrop sends nothing', async () => {
    const s = setup();
    fireEvent.press(screen.getByTestId('attach'));
    await act(settle);
    // Leaves the sheet without a choice, so neither pick callback runs and the list stays empty.
    fireEvent.press(screen.getByTestId('gallery-sheet-backdrop'));
    await act(settle);
    expect(screen.queryByTestId('sheet-photo')).toBeNull();
    expect(s.sent).toEqual([]);
  });
});
