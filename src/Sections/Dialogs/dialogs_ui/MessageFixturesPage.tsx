import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { appPalette } from '@/Core/theme';
import {
  dialogMessageTypeFromText,
  type MessageDeliveryStatus,
} from '@/Sections/Dialogs/Core/chatEnums';
import { DialogMessage, type MessageReaction } from '@/Sections/Dialogs/Core/DialogMessage';

import { DialogsMessageBubble } from './DialogsMessageBubble';

/** The root stack's page of fixture messages; only the browser suite's build has it. */
export const messageFixturesRouteName = 'messageFixtures';

/** One message as the browser suite writes it. */
export interface MessageFixture {
  readonly id: string;
  /** The wire type text: "text", "image", "voice", "video_circle", "video". */
  readonly type: string;
  readonly isMine: boolean;
  readonly status?: MessageDeliveryStatus;
  readonly content?: string;
  readonly attachments?: Record<string, unknown>[];
  readonly reactions?: MessageReaction[];
  readonly replyPreviewText?: string | null;
}

let shown: readonly MessageFixture[] = [];

/** The messages the page shows next time it is opened. */
export function setMessageFixtures(fixtures: readonly MessageFixture[]): void {
  shown = fixtures;
}

function toMessage(fixture: MessageFixture): DialogMessage {
  return new DialogMessage({
    messageId: fixture.id,
    content: fixture.content ?? '',
    isMine: fixture.isMine,
    sentAt: new Date(2026, 11, 26, 12, 30),
    deliveryStatus: fixture.status ?? 'read',
    replyToId: null,
    reactions: fixture.reactions ?? [],
    type: dialogMessageTypeFromText(fixture.type),
    attachments: fixture.attachments ?? [],
  });
}

/** Every kind of message drawn by the real bubble, for the browser suite. */
export function MessageFixturesPage() {
  const [messages] = useState(() =>
    shown.map((fixture) => ({ fixture, message: toMessage(fixture) })),
  );
  const [lastEvent, setLastEvent] = useState('');
  return (
    <View style={styles.page}>
      <Text style={styles.event} testID="fixture-last-event">
        {lastEvent}
      </Text>
      <ScrollView contentContainerStyle={styles.list}>
        {messages.map(({ fixture, message }) => (
          <DialogsMessageBubble
            key={fixture.id}
            dialogId="fixture_dialog"
            message={message}
            palette={appPalette}
            partnerInitials="АК"
            myLocalPhotoPath={null}
            partnerAvatarLocalPath={null}
            replyPreviewText={fixture.replyPreviewText ?? null}
            onTap={() => setLastEvent(`tap:${fixture.id}`)}
            onLongPress={() => setLastEvent(`longPress:${fixture.id}`)}
            highlighted={false}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#131313' },
  event: { color: '#ffffff', fontSize: 10, height: 14 },
  list: { paddingHorizontal: 0, paddingVertical: 8 },
});
