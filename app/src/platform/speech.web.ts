/** Reading aloud in the browser, through its `speechSynthesis`. */
import { logError } from '../log';
import type { SpeechService, SpeechVoice } from './speechTypes';

/** Chromium fills its voice list a moment after the page opens, and tells with `voiceschanged`. */
const VOICES_WAIT_MS = 1500;

function synthesis(): SpeechSynthesis | undefined {
  return typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : undefined;
}

/** Some Chromium builds drop an utterance spoken just after a needless `cancel()`: cancel only what is there. */
function silence(engine: SpeechSynthesis): void {
  if (engine.speaking || engine.pending) engine.cancel();
}

function listed(engine: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = engine.getVoices();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      engine.removeEventListener('voiceschanged', done);
      resolve(engine.getVoices());
    };
    const timer = setTimeout(done, VOICES_WAIT_MS);
    engine.addEventListener('voiceschanged', done);
  });
}

/** The utterance speaking now; an event of any other (cancelled, replaced) is not heard. */
let current: SpeechSynthesisUtterance | undefined;

export const speech: SpeechService = {
  async voices(): Promise<SpeechVoice[]> {
    const engine = synthesis();
    if (!engine) return [];
    try {
      return (await listed(engine)).map((voice) => ({ id: voice.voiceURI, name: voice.name, language: voice.lang }));
    } catch (error) {
      logError('speech voices', error);
      return [];
    }
  },
  speak(utterance, end) {
    const engine = synthesis();
    if (!engine) {
      end.onError(new Error('this browser has no speech synthesis'));
      return;
    }
    const spoken = new SpeechSynthesisUtterance(utterance.text);
    spoken.lang = utterance.voice.language;
    spoken.rate = utterance.rate;
    const voice = engine.getVoices().find((v) => v.voiceURI === utterance.voice.id);
    if (voice) spoken.voice = voice;
    spoken.onend = () => {
      if (current === spoken) end.onDone();
    };
    spoken.onerror = (event) => {
      if (current === spoken) end.onError(new Error(event.error));
    };
    current = spoken;
    silence(engine);
    engine.speak(spoken);
  },
  stop() {
    current = undefined;
    const engine = synthesis();
    if (engine) silence(engine);
  },
};
