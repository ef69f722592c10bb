import type { View } from 'react-native';

import {
  fallbackFlightEndRect,
  flightStartRect,
  lerpRect,
  type Rect,
  type SendFlight,
} from './chatScreenLogic';
import type { StackMeasurer } from './measureInStack';

/** The views a flight is measured against, looked up when asked (they come and go). */
export interface FlightViews {
  bubble(messageId: string): View | null;
  list(): View | null;
  composerField(): View | null;
}

type Landing = Extract<SendFlight, { phase: 'landing' }>;
type Flying = Extract<SendFlight, { phase: 'flying' }>;

/**
 * Both ends of a landing flight. The end is the new row's bubble, else a rectangle near the
 * list's lower right; the start, of the end's size, sits in the text field's corner, or on
 * the end itself when the field cannot be measured (the row then only opens).
 */
export async function resolveFlightEnds(
  flight: Landing,
  measure: StackMeasurer,
  views: FlightViews,
): Promise<Flying> {
  const end =
    (await measure(views.bubble(flight.messageId))) ??
    fallbackFlightEndRect(await measure(views.list()));
  const start = flightStartRect(await measure(views.composerField()), end) ?? end;
  return { ...flight, phase: 'flying', start, end };
}

/**
 * Where the flying bubble is drawn at `t`: on the way from the start to the row's bubble as
 * measured now (it follows the row while the list scrolls), or to the end measured at the
 * start when the row cannot be measured any more.
 */
export async function flightRectAt(
  flight: Flying,
  t: number,
  measure: StackMeasurer,
  views: FlightViews,
): Promise<Rect> {
  const target = (await measure(views.bubble(flight.messageId))) ?? flight.end;
  return lerpRect(flight.start, target, t);
}
