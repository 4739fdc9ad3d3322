import type { Speech, SpeechEngine } from './speech';

/** Web Speech: its rate 1 is the usual pace, the app's 0.5. */
class WebSpeechEngine implements SpeechEngine {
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
    const synthesis = globalThis.speechSynthesis as SpeechSynthesis | undefined;
    return [...new Set((synthesis?.getVoices() ?? []).map((voice) => voice.lang))];
  }

  async speak(text: string): Promise<number> {
    const synthesis = globalThis.speechSynthesis as SpeechSynthesis | undefined;
    if (synthesis === undefined || typeof SpeechSynthesisUtterance === 'undefined') return 0;
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.volume = this.volume;
    utterance.rate = this.rate * 2;
    utterance.pitch = this.pitch;
    utterance.onstart = () => this.start?.();
    utterance.onend = () => this.completion?.();
    utterance.onerror = (event) => this.error?.(event.error);
    synthesis.speak(utterance);
    return 1;
  }

  async stop(): Promise<void> {
    (globalThis.speechSynthesis as SpeechSynthesis | undefined)?.cancel();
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

export function webSpeech(): Speech {
  return { createEngine: () => new WebSpeechEngine() } satisfies Speech;
}
