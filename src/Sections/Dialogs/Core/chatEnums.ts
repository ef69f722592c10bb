import { type MemberOf, wireEnum } from '@/lib/wireEnum';

/** Kinds of message; the texts are the messages' "type" column and what chat actions send. */
export const DialogMessageType = wireEnum('DialogMessageType', {
  text: 'text',
  image: 'image',
  voice: 'voice',
  videoCircle: 'video_circle',
  videoFromGallery: 'video',
});
export type DialogMessageType = MemberOf<typeof DialogMessageType>;

/** Delivery states; the texts are those of the socket's status events. */
export const MessageDeliveryStatus = wireEnum('MessageDeliveryStatus', {
  sending: 'sending',
  sent: 'sent',
  delivered: 'delivered',
  read: 'read',
  failed: 'failed',
});
export type MessageDeliveryStatus = MemberOf<typeof MessageDeliveryStatus>;

/** Partner activities; the texts are those of the socket's activity command and event. */
export const DialogActivityType = wireEnum('DialogActivityType', {
  typing: 'typing',
  recordingVoice: 'recording_voice',
  recordingVideo: 'recording_video',
  pickingPhoto: 'picking_photo',
});
export type DialogActivityType = MemberOf<typeof DialogActivityType>;

/** A stored or received type text as a member; any text that names none is `text`. */
export function dialogMessageTypeFromText(text: unknown): DialogMessageType {
  return DialogMessageType.fromWireText(text) ?? DialogMessageType.text;
}
