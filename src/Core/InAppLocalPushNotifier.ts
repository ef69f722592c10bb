import { Notifier, notifierProvider, type ProviderContainer, type Ref } from '@/lib/state';

/** How long a banner stays on screen unless something ends it sooner. */
export const inAppBannerDismissMs = 6000;
/** How long a dialog's banners stay away after that dialog was opened from a push. */
export const inAppBannerSuppressionMs = 4000;

/** One in-app banner of a new chat message. */
export interface InAppLocalPushData {
  readonly dialogId: string;
  readonly title: string;
  readonly body: string;
  /** A local image file of the sender's avatar, when there is one. */
  readonly avatarLocalPath: string | null;
}

/** The banner on screen (null when none) and the dialog whose banners are held back for now. */
export class InAppLocalPushNotifier extends Notifier<InAppLocalPushData | null> {
  private _autoDismissTimer: ReturnType<typeof setTimeout> | null = null;
  private _suppressionTimer: ReturnType<typeof setTimeout> | null = null;
  private _suppressedDialogId: string | null = null;

  constructor(ref: Ref) {
    super(ref, null);
    this.onDispose(() => {
      this.cancelAutoDismiss();
      this.cancelSuppression();
    });
  }

  /** Shows `data` in place of any banner on screen, for 6 s; a suppressed dialog's banner is dropped. */
  show(data: InAppLocalPushData): void {
    if (this.disposed || data.dialogId === this._suppressedDialogId) return;
    this.cancelAutoDismiss();
    this.state = data;
    this._autoDismissTimer = setTimeout(() => {
      this._autoDismissTimer = null;
      if (this.state?.dialogId === data.dialogId) this.dismiss();
    }, inAppBannerDismissMs);
  }

  dismiss(): void {
    this.cancelAutoDismiss();
    this.state = null;
  }

  /** Ends the banner on screen only when it belongs to `dialogId`. */
  dismissForDialog(dialogId: string): void {
    if (this.state?.dialogId === dialogId) this.dismiss();
  }

  /**
   * After a tap on a push of `dialogId` the app opens that dialog itself: its banner on
   * screen goes, and further banners of it are ignored for 4 s.
   */
  suppressDuplicateAfterExternalPushOpen(dialogId: string): void {
    if (this.disposed || dialogId === '') return;
    this.cancelSuppression();
    this._suppressedDialogId = dialogId;
    if (this.state?.dialogId === dialogId) {
      this.cancelAutoDismiss();
      this.state = null;
    }
    this._suppressionTimer = setTimeout(() => {
      this._suppressionTimer = null;
      if (this._suppressedDialogId === dialogId) this._suppressedDialogId = null;
    }, inAppBannerSuppressionMs);
  }

  private cancelAutoDismiss(): void {
    if (this._autoDismissTimer !== null) clearTimeout(this._autoDismissTimer);
    this._autoDismissTimer = null;
  }

  private cancelSuppression(): void {
    if (this._suppressionTimer !== null) clearTimeout(this._suppressionTimer);
    this._suppressionTimer = null;
  }
}

export const inAppLocalPushProvider = notifierProvider(
  'inAppLocalPushProvider',
  (ref) => new InAppLocalPushNotifier(ref),
);

/** Shows a banner of a new message in `dialogId` through the container's holder. */
export function showInAppDialogPush(
  container: ProviderContainer,
  dialogId: string,
  title: string,
  body: string,
  avatarLocalPath: string | null,
): void {
  container.notifier(inAppLocalPushProvider).show({ dialogId, title, body, avatarLocalPath });
}
