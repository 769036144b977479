import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';

// Sound playback for the new-order alarm.

export type AudioModeRequest = {
  /** iOS: play even when the phone is switched to silent. */
  playsInSilentMode: boolean;
  shouldPlayInBackground: boolean;
  /** 'doNotMix' takes the audio exclusively: other apps pause instead of being lowered. */
  interruptionMode: 'doNotMix' | 'duckOthers' | 'mixWithOthers';
};

export type SoundPlayer = {
  rewind(): Promise<void>;
  play(): Promise<void>;
  stop(): Promise<void>;
  /** 0 to 1. */
  setVolume(volume: number): void;
};

const ALARM_SOUND: number = require('../../assets/sounds/ding_notification.wav');

export const sound = {
  async setAudioMode(mode: AudioModeRequest): Promise<void> {
    await setAudioModeAsync({
      playsInSilentMode: mode.playsInSilentMode,
      shouldPlayInBackground: mode.shouldPlayInBackground,
      interruptionMode: mode.interruptionMode,
      interruptionModeAndroid: mode.interruptionMode,
      shouldRouteThroughEarpiece: false,
    });
  },

  /** A player with the alarm sound loaded, kept for the life of the process. */
  loadAlarmSound(): SoundPlayer {
    const player: AudioPlayer = createAudioPlayer(ALARM_SOUND);
    return {
      rewind: () => player.seekTo(0),
      play: async () => player.play(),
      stop: async () => player.pause(),
      setVolume: (volume) => {
        player.volume = volume;
      },
    };
  },

  /** Phones play without a prior touch. */
  needsUnlock: (): boolean => false,
  unlock: (): void => {},
  onUnlockChange:
    (_listener: () => void): (() => void) =>
    () => {},
};
