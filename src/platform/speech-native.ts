import { TextToSpeech } from '@capacitor-community/text-to-speech';
import { errorText } from '@/base/log';
import { SpeechEngineBase, type Speech } from './speech';

/**
 * The phone's text-to-speech service. Its rate 1 is the usual pace (the app's 0.5); speaking
 * completes when the text has been said, so the start is reported as the request is handed over.
 */
class NativeSpeechEngine extends SpeechEngineBase {
  async getLanguages(): Promise<string[]> {
    return (await TextToSpeech.getSupportedLanguages()).languages;
  }

  async speak(text: string): Promise<number> {
    const spoken = TextToSpeech.speak({ text, volume: this.volume, rate: this.engineRate, pitch: this.pitch });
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
}

export const nativeSpeech = { createEngine: () => new NativeSpeechEngine() } satisfies Speech;
