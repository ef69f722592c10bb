/*
 * Renders message views for tests with fakes in place of the services they read. The render helper
 * builds new fakes, puts them into a provider container as overrides, wraps the view in that
 * container and returns the fakes beside the usual render result. A test can then drive the view
 * and look at what it asked for: hydrations stay pending until answered, and navigations are
 * recorded instead of carried out. The window size is set separately, and before rendering if the
 * layout depends on it.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChatExclusiveAudio, chatExclusiveAudioProvider } from '@/Core/ChatExclusiveAudio';
import { audioPlayerServiceProvider } from '@/platform/audioPlayer';
import { FakeAudioPlayerService } from '@/platform/audioPlayer/fake';
import { FakeAudioSession } from '@/platform/audioSession/fake';
import { fileServiceProvider } from '@/platform/files';
import { createFakeFileService } from '@/platform/files/fake';
import { videoPlayerServiceProvider } from '@/platform/videoPlayer';
import { FakeVideoPlayerService } from '@/platform/videoPlayer/fake';
import {
  dialogsRepositoryProvider,
  type DialogsRepository,
} from '@/Sections/Dialogs/Core/DialogsRepository';
import type { AttachmentRecord } from '@/Sections/Dialogs/Models/Attachment';

import { ContainerScope, ProviderContainer } from '@/lib/state';
import {
  type FullscreenMediaNavigator,
  fullscreenMediaNavigatorProvider,
  type FullscreenMediaRouteParams,
} from '../fullscreenMediaRoute';

/**
 * One recorded hydration request, with the arguments as the view passed them and the means to
 * answer it.
 */
export interface HydrationCall {
  readonly attachment: AttachmentRecord;
  readonly dialogId: string;
  readonly messageId: string;
  readonly preferFullFile: boolean;
  /** Answers the call with `result` (the record itself when omitted). */
  finish(result?: AttachmentRecord): void;
}

/** A repository whose hydrations wait until the test answers them. */
export class FakeHydrator {
  readonly calls: HydrationCall[] = [];

  hydrateAttachmentForDisplay(
    attachment: AttachmentRecord,
    dialogId: string,
    messageId: string,
    preferFullFile = false,
  ): Promise<AttachmentRecord> {
    // The call is recorded before the method returns, so a test can find it in `calls` right after
    // the view asks. The promise never settles unless `finish` is called, which lets a test
    // unmount or change the view in between.
    return new Promise((resolve) => {
      this.calls.push({
        attachment,
        dialogId,
        messageId,
        preferFullFile,
        // A promise settles once, so a second `finish` has no effect. There is no way to make a
        // call fail.
        finish: (result) => resolve(result ?? attachment),
      });
    });
  }
}

export class FakeNavigator implements FullscreenMediaNavigator {
  readonly opened: FullscreenMediaRouteParams[] = [];
  isReady(): boolean {
    return true;
  }
  navigate(_name: string, params: FullscreenMediaRouteParams): void {
    // The route name is dropped; only the parameters can be checked.
    this.opened.push(params);
  }
}

/** The phone the layouts are checked on: 390 × 844. */
export function usePhoneWindow(): void {
  // This sets the global window size, which stays in force for later renders until it is set
  // again.
  Dimensions.set({ window: { width: 390, height: 844, scale: 3, fontScale: 1 } });
}

/** Renders a message view with fakes behind every service it reads; `rerender` keeps them. */
export function renderMessageView(ui: ReactElement, files: readonly string[] = []) {
  const fileService = createFakeFileService({ files });
  // The fake has only the hydration method and is cast to the full repository below, so a view
  // that calls any other repository method fails at run time.
  const hydrator = new FakeHydrator();
  const navigator = new FakeNavigator();
  const videoPlayers = new FakeVideoPlayerService();
  const audioPlayers = new FakeAudioPlayerService();
  const exclusiveAudio = new ChatExclusiveAudio(new FakeAudioSession());
  const container = new ProviderContainer({
    overrides: [
      fileServiceProvider.overrideWithValue(fileService),
      dialogsRepositoryProvider.overrideWithValue(hydrator as unknown as DialogsRepository),
      fullscreenMediaNavigatorProvider.overrideWithValue(navigator),
      videoPlayerServiceProvider.overrideWithValue(videoPlayers),
      audioPlayerServiceProvider.overrideWithValue(audioPlayers),
      chatExclusiveAudioProvider.overrideWithValue(exclusiveAudio),
    ],
  });
  // The container is created outside the wrapper, so a rerender meets the same providers and
  // fakes, and state kept in them survives.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerScope container={container}>
      <SafeAreaProvider>{children}</SafeAreaProvider>
    </ContainerScope>
  );
  const view = render(ui, { wrapper });
  // `files` here is the fake file service, not the list of paths passed in.
  return {
    ...view,
    container,
    files: fileService,
    hydrator,
    navigator,
    videoPlayers,
    audioPlayers,
    exclusiveAudio,
  };
}
