/*
 * Speaks through the browser's speech synthesis with the settings and handlers kept by the base
 * class. Settings are copied into each utterance, so a change counts from the next `speak`, while
 * handlers are looked up when an event fires.
 */
import { SpeechEngineBase, type Speech } from './speech';

/** Web Speech: its rate 1 is the usual pace, the app's 0.5. */
class WebSpeechEngine extends SpeechEngineBase {
  async getLanguages(): Promise<string[]> {
    const synthesis = globalThis.speechSynthesis as SpeechSynthesis | undefined;
    // Several voices can share a language, so the set keeps each tag once.
    return [...new Set((synthesis?.getVoices() ?? []).map((voice) => voice.lang))];
  }

  async speak(text: string): Promise<number> {
    const synthesis = globalThis.speechSynthesis as SpeechSynthesis | undefined;
    // Without speech support no handler is called; the 0 is the only sign.
    if (synthesis === undefined || typeof SpeechSynthesisUtterance === 'undefined') return 0;
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.volume = this.volume;
    utterance.rate = this.engineRate;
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
}

export function webSpeech(): Speech {
  return { createEngine: () => new WebSpeechEngine() } satisfies Speech;
}
