/*
 * Turns one dialog message into one list row. The main component derives what all rows need (side,
 * time, sending state), then picks one of three layouts by message type: a bare video circle, a
 * voice frame, or a framed bubble for text, photos and gallery videos. Small helpers supply the
 * shared parts: quote strip, time with delivery badge, reaction chips, glow. The sizes, colours
 * and rules they apply come mostly from `messageBubbleLayout`. The rows hold no state; taps and
 * long presses go to the parent unless the media inside takes them first.
 */
import { Image } from 'expo-image';
import type { ReactNode, Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import {
  type AppPalette,
  type Argb,
  argbToCss,
  black,
  white,
  withOpacity,
  cssWithOpacity,
} from '@/Core/theme';
import { useContainer } from '@/lib/state';
import { fileServiceProvider } from '@/platform/files';
import { formatMessageTime, dialogMessageTextStyle } from '@/Sections/Dialogs/Core/chatFormatting';
import type { MessageDeliveryStatus } from '@/Sections/Dialogs/Core/chatEnums';
import type { DialogMessage, MessageReaction } from '@/Sections/Dialogs/Core/DialogMessage';
import { ChatMediaSendingOverlay } from '@/Sections/Dialogs/MessageTypes/ChatMediaPreviews';
import { localImageUri } from '@/Sections/Dialogs/MessageTypes/localImageUri';
import { GalleryVideoMessage, ImageMessage } from '@/Sections/Dialogs/MessageTypes/MediaTiles';
import { VideoCircleMessage } from '@/Sections/Dialogs/MessageTypes/VideoCircleMessage';
import {
  VIDEO_CIRCLE_MINI_SIZE,
  videoCircleExpandedSize,
} from '@/Sections/Dialogs/MessageTypes/videoCircleLogic';
import { VoiceMessage } from '@/Sections/Dialogs/MessageTypes/VoiceMessage';
import { CircularProgress } from '@/UI/CircularProgress';
import { CloseRoundedIcon, DoneAllIcon, DoneIcon } from '@/UI/icons/ChatMediaIcons';

import {
  BUBBLE_ACCENT,
  BUBBLE_BACKGROUND,
  BUBBLE_SECONDARY_TEXT,
  bubbleRowKind,
  CIRCLE_READ_GREEN,
  deliveryBadgeLook,
  footerTimeWidth,
  framedBubbleFill,
  framedBubbleMaxWidth,
  isFullBleedMedia,
  quoteStripStyle,
  type QuoteStripVariant,
  reactionChipSource,
  READ_GREEN_ACCENT,
  sendingOverlayValues,
  voiceRowWidth,
} from './messageBubbleLayout';

/**
 * Short name for the conversion that nearly every style here needs, since the layout values are
 * ARGB numbers and React Native styles take strings.
 */
const css = argbToCss;

export interface DialogsMessageBubbleProps {
  readonly dialogId: string;
  readonly message: DialogMessage;
  readonly palette: AppPalette;
  /**
   * Stands in for the partner's photo on their reaction chips when no picture file can be shown.
   */
  readonly partnerInitials: string;
  readonly myLocalPhotoPath: string | null;
  readonly partnerAvatarLocalPath: string | null;
  /** Content of the answered message; null: no quote strip. */
  readonly replyPreviewText: string | null;
  /**
   * Fires for the row, but not for a tap that the media inside handles itself, such as opening a
   * photo.
   */
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  /**
   * The focused message's lifted copy: drawn with its glow and without the row's outer
   * margins, since it is laid over the row's measured frame, which holds none of them.
   */
  readonly highlighted: boolean;
  /** Placed on the bubble's frame, so the chat screen can measure it. */
  readonly messageKey?: Ref<View>;
}

/** The delivery state of an own message as a 14 px sign. */
export function DialogsDeliveryStatusBadge({
  status,
  color,
  readColor,
}: {
  readonly status: MessageDeliveryStatus;
  readonly color: Argb;
  readonly readColor: Argb;
}) {
  // The layout module decides sign and colour; this component merely draws them. The switch has no
  // default, so a new sign needs its own case here.
  const look = deliveryBadgeLook(status, color, readColor);
  const tint = css(look.color);
  switch (look.sign) {
    case 'spinner':
      return <CircularProgress size={14} strokeWidth={2} color={tint} testID="delivery-sending" />;
    case 'check':
      return <DoneIcon size={14} color={tint} testID="delivery-sent" />;
    case 'doubleCheck':
      // Delivered and read share the double check and differ in colour, so the test ID has to come
      // from the status and not from the sign.
      return (
        <DoneAllIcon
          size={14}
          color={tint}
          testID={status === 'read' ? 'delivery-read' : 'delivery-delivered'}
        />
      );
    case 'cross':
      return <CloseRoundedIcon size={14} color={tint} testID="delivery-failed" />;
  }
}

/** One reaction: the emoji and who gave it (their photo, else "Я" or the partner's initials). */
export function DialogsReactionChip({
  reaction,
  label,
  avatarPath,
  onOwnBubble,
}: {
  readonly reaction: MessageReaction;
  readonly label: string;
  readonly avatarPath: string | null;
  /**
   * Chooses the chip's tints: translucent white on an own bubble, translucent dark with an accent
   * circle on the partner's.
   */
  readonly onOwnBubble: boolean;
}) {
  const files = useContainer().read(fileServiceProvider);
  // Null and the empty path are ruled out before the file service is asked. The check runs on each
  // render, so a photo file that has disappeared falls back to the label at the next one.
  const hasAvatar = avatarPath !== null && avatarPath !== '' && files.exists(avatarPath);
  return (
    <View
      style={[
        styles.chip,
        {
          backgroundColor: onOwnBubble
            ? cssWithOpacity(white, 0.2)
            : cssWithOpacity(BUBBLE_BACKGROUND, 0.78),
        },
      ]}
      testID="reaction-chip"
    >
      <Text style={styles.chipEmoji}>{reaction.emoji}</Text>
      <View
        style={[
          styles.chipAvatar,
          {
            backgroundColor: onOwnBubble
              ? cssWithOpacity(white, 0.28)
              : cssWithOpacity(BUBBLE_ACCENT, 0.22),
          },
        ]}
      >
        {hasAvatar && avatarPath !== null ? (
          <Image
            source={{ uri: localImageUri(avatarPath) }}
            style={styles.chipAvatarImage}
            testID="reaction-avatar"
          />
        ) : (
          <Text style={styles.chipLabel}>{label}</Text>
        )}
      </View>
    </View>
  );
}

/**
 * The three values that decide whose picture or letters a chip shows. The bubble's props contain
 * them too, which is why the media row can pass its props as they are.
 */
interface ChipOwners {
  readonly partnerInitials: string;
  readonly myLocalPhotoPath: string | null;
  readonly partnerAvatarLocalPath: string | null;
}

/**
 * Chips are keyed by position, because both sides may give the same emoji and it would not be
 * unique. The footer reuses these keys for the wrappers it puts around the chips.
 */
function chipsOf(reactions: readonly MessageReaction[], owners: ChipOwners, onOwnBubble: boolean) {
  return reactions.map((reaction, index) => {
    // Picks the owner of the reaction: an own one gets "Я" and the own photo path, a partner's
    // gets the initials and the avatar path. Whether the file can be shown is left to the chip.
    const source = reactionChipSource(
      reaction,
      owners.partnerInitials,
      owners.myLocalPhotoPath,
      owners.partnerAvatarLocalPath,
    );
    return (
      <DialogsReactionChip
        key={index}
        reaction={reaction}
        label={source.label}
        avatarPath={source.avatarPath}
        onOwnBubble={onOwnBubble}
      />
    );
  });
}

/**
 * The time and, for an own message, the delivery badge beside it. The defaults suit a coloured
 * bubble: a white badge at 0.9 and the accent green for read. The circle row has no bubble behind
 * it and overrides colour, opacity, green and alignment.
 */
function TimeLine({
  time,
  timeColor,
  status,
  isMine,
  badgeColor = white,
  badgeOpacity = 0.9,
  readColor = READ_GREEN_ACCENT,
  align = 'right',
}: {
  time: string;
  timeColor: string;
  status: MessageDeliveryStatus;
  isMine: boolean;
  badgeColor?: Argb;
  /**
   * Applies to the normal badge colour; `readColor` is passed on untouched.
   */
  badgeOpacity?: number;
  readColor?: Argb;
  align?: 'left' | 'right';
}) {
  return (
    <View
      style={[styles.timeLine, { justifyContent: align === 'right' ? 'flex-end' : 'flex-start' }]}
    >
      <Text style={[styles.time, { color: timeColor }]} numberOfLines={1} ellipsizeMode="tail">
        {time}
      </Text>
      {isMine ? (
        <View style={styles.badgeGap}>
          <DialogsDeliveryStatusBadge
            status={status}
            color={withOpacity(badgeColor, badgeOpacity)}
            readColor={readColor}
          />
        </View>
      ) : null}
    </View>
  );
}

/** Reaction chips with the time (and the badge) in reserved room at the right end of their line. */
export function DialogsMessageFooter({
  reactions,
  partnerInitials,
  myLocalPhotoPath,
  partnerAvatarLocalPath,
  isMine,
  timeText,
  status,
  timeColor,
}: ChipOwners & {
  readonly reactions: readonly MessageReaction[];
  readonly isMine: boolean;
  readonly timeText: string;
  readonly status: MessageDeliveryStatus;
  readonly timeColor: string;
}) {
  // The same width is used twice: as padding after the chips and as the width of the time block,
  // which is positioned absolutely at the bottom right. The padding is what keeps the last chip
  // from running under the time. It depends on `isMine` because an own message also has to fit the
  // badge.
  const reserved = footerTimeWidth(isMine);
  return (
    <View style={styles.footer} testID="message-footer">
      <View style={[styles.footerChips, { paddingRight: reserved }]}>
        {chipsOf(
          reactions,
          { partnerInitials, myLocalPhotoPath, partnerAvatarLocalPath },
          isMine,
        ).map((chip) => (
          <View key={chip.key} style={styles.footerChipGap}>
            {chip}
          </View>
        ))}
      </View>
      <View style={[styles.footerTime, { width: reserved }]}>
        <TimeLine time={timeText} timeColor={timeColor} status={status} isMine={isMine} />
      </View>
    </View>
  );
}

/** A text message's body. */
export function DialogsMessagetypeTextBody({ text }: { readonly text: string }) {
  // Text is left-aligned on both sides of the chat; the row, not the text, moves to the right for
  // an own message.
  return <Text style={[dialogMessageTextStyle(white), styles.textBody]}>{text}</Text>;
}

/**
 * Draws whatever text it gets, including an empty one. The callers decide whether a strip is
 * needed, and they leave it out for null alone.
 */
function QuoteStrip({
  text,
  variant,
  isMine,
}: {
  text: string;
  variant: QuoteStripVariant;
  isMine: boolean;
}) {
  // The variant brings fill, radius, insets, gap and line count in one object, so the three row
  // layouts share this component without conditions of their own. The variant also ends up in the
  // test ID, as in `quote-strip-framed`.
  const look = quoteStripStyle(variant, isMine);
  return (
    <View
      style={{
        backgroundColor: css(look.fill),
        borderRadius: look.radius,
        paddingHorizontal: look.insetH,
        paddingVertical: look.insetV,
        marginBottom: look.gapBelow,
        alignSelf: 'stretch',
      }}
      testID={`quote-strip-${variant}`}
    >
      <Text
        style={{ fontSize: 12, color: css(look.textColor) }}
        numberOfLines={look.lines}
        ellipsizeMode="tail"
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * Accent-coloured shadow for the focused copy. The given radius is halved for `shadowRadius`: the
 * framed row passes 20 and gets 10, the circle row passes 22 and gets 11. `elevation` is there for
 * Android, which draws its shadow from that value.
 */
function glow(
  highlighted: boolean,
  opacity: number,
  radius: number,
  offsetY: number,
): ViewStyle | null {
  // Null is a valid entry in a style array, so callers can list the result without a check.
  if (!highlighted) return null;
  return {
    shadowColor: css(BUBBLE_ACCENT),
    shadowOpacity: opacity,
    shadowRadius: radius / 2,
    shadowOffset: { width: 0, height: offsetY },
    elevation: 8,
  };
}

/** One message of a dialog as one row of the chat's list. */
export function DialogsMessageBubble(props: DialogsMessageBubbleProps) {
  const { message, highlighted, replyPreviewText, onTap, onLongPress, messageKey } = props;
  const { width: screenWidth } = useWindowDimensions();
  const own = message.isMine;
  const attachment = message.primaryAttachment;
  const time = formatMessageTime(message.sentAt);
  // Limited to own messages, so a partner's message never shows upload progress, whatever its
  // status says.
  const sending = own && message.deliveryStatus === 'sending';
  // Puts the row on its side of the list: own messages at the right, the partner's at the left.
  const side: ViewStyle = { alignSelf: own ? 'flex-end' : 'flex-start' };
  const hasReactions = message.reactions.length > 0;
  // A function and not an element, because the time colour depends on the layout: 0.85 white in
  // own voice and framed rows, 0.72 in the own circle row.
  const footer = (timeColor: string) => (
    <DialogsMessageFooter
      reactions={message.reactions}
      partnerInitials={props.partnerInitials}
      myLocalPhotoPath={props.myLocalPhotoPath}
      partnerAvatarLocalPath={props.partnerAvatarLocalPath}
      isMine={own}
      timeText={time}
      status={message.deliveryStatus}
      timeColor={timeColor}
    />
  );
  // Yields nothing unless an own message is being sent and has an attachment, so the media layout
  // can call it unconditionally. Progress and title are read from the attachment itself.
  const sendingOverlay = () => {
    if (!sending || attachment === null) return null;
    const values = sendingOverlayValues(attachment);
    return <ChatMediaSendingOverlay {...values} />;
  };
  // Splits off the two kinds that have their own frame. Everything else falls through to the
  // framed bubble at the end.
  const kind = bubbleRowKind(message.type);

  if (kind === 'circle' || kind === 'voice') {
    // Handled before the split into voice and circle, so both can rely on an attachment. Without
    // one there is nothing to play, and the row is just the message's text on its side.
    if (attachment === null) {
      return (
        <View style={side} testID={`message-${message.messageId}`}>
          <DialogsMessagetypeTextBody text={message.content} />
        </View>
      );
    }
    if (kind === 'voice') {
      // Own voice rows have the accent as background, so their time is near white; the partner's
      // dark row uses the secondary text colour.
      const timeColor = own ? cssWithOpacity(white, 0.85) : css(BUBBLE_SECONDARY_TEXT);
      // The width comes from the duration, not from the content: 5 s gives 160 and 6 s gives 200.
      // With reactions the footer stands below the player. Without them the time is laid over the
      // player's bottom edge and ignores touches, so the controls underneath remain usable. The
      // order in the style array matters: the margin reset has to follow `voiceFrame` to override
      // its margins.
      return (
        <Pressable
          ref={messageKey}
          onPress={onTap}
          onLongPress={onLongPress}
          style={[
            styles.voiceFrame,
            side,
            highlighted ? styles.noOuterMargin : null,
            {
              width: voiceRowWidth(attachment),
              backgroundColor: own ? cssWithOpacity(BUBBLE_ACCENT, 0.9) : css(0xff2e2e2e),
            },
            glow(highlighted, 0.28, 20, 10),
          ]}
          testID={`message-${message.messageId}`}
        >
          {replyPreviewText !== null ? (
            <QuoteStrip text={replyPreviewText} variant="voice" isMine={own} />
          ) : null}
          {hasReactions ? (
            <>
              <VoiceMessage
                attachment={attachment}
                dialogId={props.dialogId}
                messageId={message.messageId}
                isMine={own}
                isSending={sending}
                uploadProgress={sendingOverlayValues(attachment).uploadFraction}
              />
              <View style={styles.gap2} />
              {footer(timeColor)}
            </>
          ) : (
            <View>
              <VoiceMessage
                attachment={attachment}
                dialogId={props.dialogId}
                messageId={message.messageId}
                isMine={own}
                isSending={sending}
                uploadProgress={sendingOverlayValues(attachment).uploadFraction}
              />
              <View style={styles.voiceTimeOverlay} pointerEvents="none">
                <TimeLine
                  time={time}
                  timeColor={timeColor}
                  status={message.deliveryStatus}
                  isMine={own}
                />
              </View>
            </View>
          )}
        </Pressable>
      );
    }
    // Used as the circle's expanded size and as the row's maximum width, so an enlarged circle
    // still fits its row. A 390 px window gives 366.
    const expanded = videoCircleExpandedSize(screenWidth);
    // The circle takes its own taps (and passes long presses on), so the frame's tap lives on
    // the parts around it: a click on the circle must not also reach the frame.
    const aroundCircle = (child: ReactNode) => (
      <Pressable onPress={onTap} onLongPress={onLongPress}>
        {child}
      </Pressable>
    );
    // The frame is a plain view that carries the ref for measuring, while quote and time each sit
    // in their own pressable. The highlighted entry comes after the margins it has to cancel and
    // also adds a corner radius. The sending overlay fills the area around the circle and is
    // clipped round, so it doesn't show square corners. The time line is told to align left for
    // the partner, matching the circle above it.
    return (
      <View
        ref={messageKey}
        style={[
          side,
          {
            marginLeft: own ? 0 : 6,
            marginTop: 5,
            marginBottom: 5,
            maxWidth: expanded,
            alignItems: own ? 'flex-end' : 'flex-start',
          },
          highlighted ? [styles.noOuterMargin, { borderRadius: 20 }] : null,
          glow(highlighted, 0.35, 22, 8),
        ]}
        testID={`message-${message.messageId}`}
      >
        {replyPreviewText !== null
          ? aroundCircle(<QuoteStrip text={replyPreviewText} variant="circle" isMine={own} />)
          : null}
        <View>
          <VideoCircleMessage
            attachment={attachment}
            dialogId={props.dialogId}
            messageId={message.messageId}
            palette={props.palette}
            isMine={own}
            heroTag={`dialog_vc_${message.messageId}`}
            miniSize={VIDEO_CIRCLE_MINI_SIZE}
            expandedSize={expanded}
            onLongPress={onLongPress}
          />
          {sending ? (
            <View style={[StyleSheet.absoluteFill, styles.circleOverlay]}>{sendingOverlay()}</View>
          ) : null}
        </View>
        <View style={styles.gap4} />
        {aroundCircle(
          hasReactions ? (
            footer(own ? cssWithOpacity(white, 0.72) : css(BUBBLE_SECONDARY_TEXT))
          ) : (
            <TimeLine
              time={time}
              timeColor={own ? cssWithOpacity(white, 0.72) : css(BUBBLE_SECONDARY_TEXT)}
              status={message.deliveryStatus}
              isMine={own}
              badgeColor={BUBBLE_ACCENT}
              badgeOpacity={1}
              readColor={CIRCLE_READ_GREEN}
              align={own ? 'right' : 'left'}
            />
          ),
        )}
      </View>
    );
  }

  // Decided by the type alone. An image message without an attachment therefore keeps the media
  // look: no padding and no time line around its text.
  const fullBleed = isFullBleedMedia(message.type);
  let body;
  // The text body is also the fallback for media without an attachment, which leaves the
  // attachment non-null in the branch below.
  if (message.type === 'text' || attachment === null) {
    body = <DialogsMessagetypeTextBody text={message.content} />;
  } else {
    // The long press is handed to the tile because the tile handles its own touches, and the
    // surrounding bubble would not see a press that starts there. The tap isn't passed on: the
    // tile uses it to open the viewer.
    const tileProps = {
      attachment,
      dialogId: props.dialogId,
      messageId: message.messageId,
      isMine: own,
      onLongPress,
    };
    // Any type that gets this far and isn't an image is drawn as a gallery video. Later siblings
    // are painted on top, so the sending overlay covers the tile and the bottom bar stays visible
    // above both. The bar itself lets touches through to the tile. When there are no reactions, an
    // empty flexible view takes their room and pushes the time pill to the right edge.
    body = (
      <View>
        {message.type === 'image' ? (
          <ImageMessage {...tileProps} heroTag={`dialog_${message.messageId}_img`} />
        ) : (
          <GalleryVideoMessage
            {...tileProps}
            heroTag={`dialog_${message.messageId}_gv`}
            isSending={sending}
          />
        )}
        {sendingOverlay()}
        <View style={styles.mediaBottomBar} pointerEvents="box-none">
          {hasReactions ? (
            <View style={styles.mediaChips}>{chipsOf(message.reactions, props, own)}</View>
          ) : (
            <View style={styles.flex} />
          )}
          <View style={styles.timePill}>
            <Text style={styles.timePillText}>{time}</Text>
            {own ? (
              <View style={styles.badgeGap}>
                <DialogsDeliveryStatusBadge
                  status={message.deliveryStatus}
                  color={withOpacity(white, 0.9)}
                  readColor={READ_GREEN_ACCENT}
                />
              </View>
            ) : null}
          </View>
        </View>
      </View>
    );
  }
  // Used by the footer or the time line below the body; full-bleed media shows its time in the
  // pill instead.
  const timeColor = own ? cssWithOpacity(white, 0.85) : css(BUBBLE_SECONDARY_TEXT);
  // The maximum width is a share of the screen: 292.5 of 390. Media reaches the frame's edges with
  // zero padding, while text gets 8 at the sides and 6 above and below. The part under the body is
  // skipped for full-bleed types, whose bottom bar already holds time, badge and reactions;
  // drawing it as well would show them twice.
  return (
    <Pressable
      ref={messageKey}
      onPress={onTap}
      onLongPress={onLongPress}
      style={[
        styles.framed,
        side,
        highlighted ? styles.noOuterMargin : null,
        {
          maxWidth: framedBubbleMaxWidth(screenWidth),
          backgroundColor: css(framedBubbleFill(message.type, own)),
          paddingHorizontal: fullBleed ? 0 : 8,
          paddingVertical: fullBleed ? 0 : 6,
        },
        glow(highlighted, 0.28, 20, 10),
      ]}
      testID={`message-${message.messageId}`}
    >
      {replyPreviewText !== null ? (
        <QuoteStrip text={replyPreviewText} variant="framed" isMine={own} />
      ) : null}
      {body}
      {fullBleed ? null : (
        <>
          <View style={styles.gap2} />
          {hasReactions ? (
            footer(timeColor)
          ) : (
            <TimeLine
              time={time}
              timeColor={timeColor}
              status={message.deliveryStatus}
              isMine={own}
            />
          )}
        </>
      )}
    </Pressable>
  );
}

/**
 * `noOuterMargin` names the single margins besides `marginVertical` because a specific margin
 * beats the general one: the circle row sets `marginTop` and `marginBottom`, which
 * `marginVertical: 0` alone would not cancel. A margin added to a row has to be reset there too,
 * or its highlighted copy shifts. `framed` keeps its overflow visible, and the 8.5 radius of
 * `chipAvatar` is half of its 17 px side, which makes it a circle.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  framed: { borderRadius: 16, marginVertical: 3, overflow: 'visible' },
  noOuterMargin: { marginVertical: 0, marginLeft: 0, marginTop: 0, marginBottom: 0 },
  voiceFrame: { borderRadius: 16, marginVertical: 4, paddingHorizontal: 10, paddingVertical: 5 },
  voiceTimeOverlay: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  textBody: { textAlign: 'left' },
  gap2: { height: 2 },
  gap4: { height: 4 },
  timeLine: { flexDirection: 'row', alignItems: 'center' },
  time: { fontSize: 11, flexShrink: 1 },
  badgeGap: { marginLeft: 4 },
  footer: { alignSelf: 'flex-start', minHeight: 22 },
  footerChips: { flexDirection: 'row' },
  footerChipGap: { marginRight: 4 },
  footerTime: { position: 'absolute', right: 0, bottom: 0 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    paddingHorizontal: 7,
    paddingVertical: 3,
  },
  chipEmoji: { fontSize: 15 },
  chipAvatar: {
    marginLeft: 5,
    width: 17,
    height: 17,
    borderRadius: 8.5,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  chipAvatarImage: { width: 17, height: 17 },
  chipLabel: { color: '#ffffff', fontSize: 8, fontWeight: '700' },
  mediaBottomBar: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'flex-end',
  },
  mediaChips: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginRight: 8 },
  timePill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: cssWithOpacity(black, 0.45),
    borderRadius: 10,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  timePillText: { color: '#ffffff', fontSize: 11, fontWeight: '500' },
  circleOverlay: { borderRadius: 999, overflow: 'hidden' },
});
