import { TextToSpeech } from '@capacitor-community/text-to-speech';
import { errorText } from '@/utilities/log';
import type { Speech, SpeechEngine } from './speech';

/**
 * The phone's text-to-speech service. Its rate 1 is the usual pace (the app's 0.5); speaking
 * completes when the text has been said, so the start is reported as the request is handed over.
 */
class NativeSpeechEngine implements SpeechEngine {
  private volume = 1;
  private rate = 0.5;
  private pitch = 1;
  private start: (() => void) | null = null;
  private completion: (() => void) | null = null;
  private error: ((message: string) => void) | null = null;

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }

  async getLanguages(): Promise<string[]> {
    return (await TextToSpeech.getSupportedLanguages()).languages;
  }

  async speak(text: string): Promise<number> {
    const spoken = TextToSpeech.speak({ text, volume: this.volume, rate: this.rate * 2, pitch: this.pitch });
    this.start?.();
    spoken.then(
      () => this.completion?.(),
      (error: unknown) => this.error?.(errorText(error)),
    );
    return 1;
  }

  async stop(): Promise<void> {
    await TextToSpeech.stop();
  }

  setStartHandler(handler: (() => void) | null): void {
    this.start = handler;
  }

  setCompletionHandler(handler: (() => void) | null): void {
    this.completion = handler;
  }

  setErrorHandler(handler: ((message: string) => void) | null): void {
    this.error = handler;
  }
}

export const nativeSpeech = { createEngine: () => new NativeSpeechEngine() } satisfies Speech;
