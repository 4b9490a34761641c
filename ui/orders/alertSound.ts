/**
 * Playing the alert: the shipped sound files in their order of trial, then a short 800 Hz beep.
 * Each file is looked for beside the UI's own files first and then one folder above them.
 */
import sound1Mp3 from '../../assets/sound1.mp3?url';
import sound1Wav from '../../sounds/sound1.wav?url';
import sound2Mp3 from '../../sounds/sound2.mp3?url';
import { errorMessage } from '../../common/errorMessage';

export const ALERT_SOUND_CANDIDATES: readonly string[] = [
  sound1Mp3,
  '../assets/sound1.mp3',
  sound1Wav,
  '../sounds/sound1.wav',
  sound2Mp3,
  '../sounds/sound2.mp3',
];

export const ALERT_VOLUME = 0.7;

export interface SoundOutput {
  /** Resolves once the file played; rejects when it cannot be loaded or played. */
  playFile(url: string, volume: number): Promise<void>;
  beep(): Promise<void>;
  log(line: string): void;
}

function loadAndPlay(url: string, volume: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const audio = new Audio();
    audio.preload = 'auto';
    audio.volume = volume;
    const done = (error?: unknown) => {
      audio.removeEventListener('canplaythrough', ready);
      audio.removeEventListener('error', failed);
      if (error === undefined) resolve();
      else reject(error instanceof Error ? error : new Error(String(error)));
    };
    const ready = () => {
      audio.play().then(() => done(), done);
    };
    const failed = () => done(new Error(`Cannot load ${url}`));
    audio.addEventListener('canplaythrough', ready, { once: true });
    audio.addEventListener('error', failed, { once: true });
    audio.src = url;
    audio.load();
  });
}

/** 800 Hz sine, 0.5 s, from gain 0.3 falling exponentially to 0.01. */
async function beep(): Promise<void> {
  const context = new AudioContext();
  const oscillator = context.createOscillator();
  const gain = context.createGain();
  oscillator.type = 'sine';
  oscillator.frequency.value = 800;
  gain.gain.setValueAtTime(0.3, context.currentTime);
  gain.gain.exponentialRampToValueAtTime(0.01, context.currentTime + 0.5);
  oscillator.connect(gain);
  gain.connect(context.destination);
  oscillator.start();
  oscillator.stop(context.currentTime + 0.5);
  oscillator.onended = () => void context.close();
}

export const browserSound: SoundOutput = {
  playFile: loadAndPlay,
  beep,
  log: (line) => console.log(line),
};

/** Plays the first candidate that loads and plays; the beep when none does. Never rejects. */
export async function playAlertSound(
  output: SoundOutput = browserSound,
  candidates: readonly string[] = ALERT_SOUND_CANDIDATES,
): Promise<string> {
  for (const url of candidates) {
    try {
      await output.playFile(url, ALERT_VOLUME);
      return url;
    } catch {
      // The next candidate.
    }
  }
  try {
    await output.beep();
    return 'beep';
  } catch (error) {
    output.log(`Alert sound failed: ${errorMessage(error)}`);
    return 'none';
  }
}
