/*
 * Runs the attach flow against a fake chat screen and checks the order of its steps. The fakes
 * append to one shared log, so comparing whole arrays proves both the order and that nothing extra
 * ran. The sheet's fake plays the user by awaiting one choice callback; early stops come from
 * overriding a dependency or flipping the mounted flag partway.
 */
import type { AttachmentRecord } from '@/Sections/Dialogs/Models/Attachment';

import {
  type ComposerAttachDeps,
  type GallerySheetChoices,
  runComposerAttachFlow,
} from './composerAttachFlow';

const photo: AttachmentRecord = { filename: 'p.jpg', localPath: '/tmp/p.jpg' };
const video: AttachmentRecord = { filename: 'v.mp4', localPath: '/tmp/v.mp4' };

/**
 * Overrides are spread last, so an overridden step replaces its logging fake and leaves no line in
 * the log. Without `choose` the sheet opens and resolves with nothing picked.
 */
function fakes(overrides: Partial<ComposerAttachDeps> & { choose?: 'photo' | 'video' } = {}) {
  const log: string[] = [];
  // Read through the closure at each isMounted call, so unmount() also reaches a deps object
  // rebuilt by spreading this one.
  let mounted = true;
  const deps: ComposerAttachDeps = {
    hasThread: () => true,
    isMounted: () => mounted,
    emitActivity: (a) => log.push(`activity ${a}`),
    ensureGalleryPermissions: async () => {
      log.push('permission');
      return true;
    },
    openSheet: async (choices: GallerySheetChoices) => {
      log.push('sheet');
      if (overrides.choose === 'photo') await choices.onPhoto();
      if (overrides.choose === 'video') await choices.onVideo();
    },
    closeSheet: () => log.push('sheet closed'),
    pickImage: async () => {
      log.push('pick image');
      return photo;
    },
    pickVideo: async () => {
      log.push('pick video');
      return video;
    },
    sendMedia: (attachment, type, text) => log.push(`send ${type} ${attachment.filename} ${text}`),
    ...overrides,
  };
  return { log, deps, unmount: () => (mounted = false) };
}

describe('attach action', () => {
  it.each([
    [
      'photo',
      [
        'activity picking_photo',
        'permission',
        'sheet',
        'sheet closed',
        'pick image',
        'send image p.jpg null',
      ],
    ],
    [
      'video',
      [
        'activity picking_photo',
        'permission',
        'sheet',
        'sheet closed',
        'pick video',
        'send videoFromGallery v.mp4 null',
      ],
    ],
  ] as const)('a %s choice closes the sheet, picks and sends', async (choose, expected) => {
    const f = fakes({ choose });
    await runComposerAttachFlow(f.deps);
    expect(f.log).toEqual(expected);
  });

  it('emits "picking_photo" before the permission, even when it is refused', async () => {
    // The override does not log, so a missing 'permission' line is expected; the absence of
    // 'sheet' shows that the refusal stopped the flow.
    const f = fakes({ ensureGalleryPermissions: async () => false, choose: 'photo' });
    await runComposerAttachFlow(f.deps);
    expect(f.log).toEqual(['activity picking_photo']);
  });

  it('does nothing without a dialog', async () => {
    const f = fakes({ hasThread: () => false });
    await runComposerAttachFlow(f.deps);
    expect(f.log).toEqual([]);
  });

  it('sends nothing for an empty pick or a screen closed while the picker was open', async () => {
    const empty = fakes({ choose: 'photo', pickImage: async () => null });
    await runComposerAttachFlow(empty.deps);
    expect(empty.log.at(-1)).toBe('sheet closed');

    const gone = fakes({ choose: 'video' });
    gone.deps = {
      ...gone.deps,
      pickVideo: async () => {
        // The screen goes away during the pick, yet a real video is returned: the null check
        // passes and only the mounted check can hold back the send.
        gone.unmount();
        return video;
      },
    };
    await runComposerAttachFlow(gone.deps);
    expect(gone.log.some((line) => line.startsWith('send'))).toBe(false);
  });

  it('opens no sheet when the screen went away during the permission request', async () => {
    const f = fakes();
    f.deps = {
      ...f.deps,
      ensureGalleryPermissions: async () => {
        f.unmount();
        // Granting here leaves the lost screen as the only reason to stop before the sheet.
        return true;
      },
    };
    await runComposerAttachFlow(f.deps);
    expect(f.log).toEqual(['activity picking_photo']);
  });
});
