import { Vibration } from 'react-native';

// A short double buzz, so an escalated ring is felt in an apron pocket too.
const PATTERN = [0, 400, 150, 400];

/** Buzzes the phone once; a phone without a vibrator does nothing. */
export function vibrate(): void {
  try {
    Vibration.vibrate(PATTERN);
  } catch {
    // no vibrator, or the platform refused: the ring still sounds
  }
}
