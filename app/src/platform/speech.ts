/** Reading aloud on the phones, through the system's speech engine (`expo-speech`). */
import * as Speech from 'expo-speech';

import { logError } from '../log';
import type { SpeechService, SpeechVoice } from './speechTypes';

/** The engine's own callbacks may still arrive for an utterance stopped since: only the newest one speaks. */
let newest = 0;

export const speech: SpeechService = {
  async voices(): Promise<SpeechVoice[]> {
    try {
      const listed = await Speech.getAvailableVoicesAsync();
      return listed.map((voice) => ({ id: voice.identifier, name: voice.name, language: voice.language }));
    } catch (error) {
      logError('speech voices', error);
      return [];
    }
  },
  speak(utterance, end) {
    newest += 1;
    const mine = newest;
    void Speech.stop();
    Speech.speak(utterance.text, {
      language: utterance.voice.language,
      voice: utterance.voice.id,
      rate: utterance.rate,
      onDone: () => {
        if (mine === newest) end.onDone();
      },
      onError: (error) => {
        if (mine === newest) end.onError(error);
      },
    });
  },
  stop() {
    newest += 1;
    Speech.stop().catch((error: unknown) => logError('speech stop', error));
  },
};
