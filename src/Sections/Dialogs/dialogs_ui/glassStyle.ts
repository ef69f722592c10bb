import { Platform, type ViewStyle } from 'react-native';

const glassGradient = 'linear-gradient(135deg, rgba(0, 0, 0, 0.63), rgba(0, 0, 0, 0.46))';

/**
 * The composer's glass: a dark translucent fill under a darker-to-lighter gradient, a thin
 * light border and, in browsers, a blur of what lies behind (sigma 4.5). Phones draw the
 * fill and the gradient without the blur: no blur view is part of this app.
 */
export const glassStyle: ViewStyle = {
  backgroundColor: 'rgba(0, 0, 0, 0.59)',
  borderWidth: 1,
  borderColor: 'rgba(255, 255, 255, 0.38)',
  overflow: 'hidden',
  ...(Platform.OS === 'web'
    ? ({ backgroundImage: glassGradient, backdropFilter: 'blur(4.5px)' } as ViewStyle)
    : { experimental_backgroundImage: glassGradient }),
};

/** The focus overlay's backdrop: what lies beneath blurred (sigma 21) in browsers, then tinted. */
export const focusBackdropStyle: ViewStyle =
  Platform.OS === 'web'
    ? ({ backgroundColor: 'rgba(0, 0, 0, 0.22)', backdropFilter: 'blur(21px)' } as ViewStyle)
    : // Without a blur the tint alone must set the message apart: a deeper dim.
      { backgroundColor: 'rgba(0, 0, 0, 0.55)' };
