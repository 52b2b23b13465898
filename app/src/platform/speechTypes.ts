/** What the speech adapters take and answer, shared by the phone and the browser versions. */

export interface SpeechVoice {
  /** What `speak` takes to choose this voice. */
  id: string;
  name: string;
  /** A BCP 47 tag: "zh-CN", "zh-TW", "cmn-Hans-CN"… */
  language: string;
}

export interface Utterance {
  text: string;
  /** 1 is the voice's normal pace. */
  rate: number;
  voice: SpeechVoice;
}

/** Each utterance hears exactly one of these, unless `stop` silenced it first. */
export interface UtteranceEnd {
  onDone: () => void;
  onError: (error: unknown) => void;
}

export interface SpeechService {
  /** The voices the platform has; none where it lists none. Never fails. */
  voices: () => Promise<SpeechVoice[]>;
  /** Ends anything still speaking, then speaks the utterance. */
  speak: (utterance: Utterance, end: UtteranceEnd) => void;
  /** Silences whatever is being spoken; its utterance hears nothing more. */
  stop: () => void;
}

/** Whether the voice speaks Chinese: Mandarin or Cantonese, in any script or region. */
export function isChineseVoice(voice: SpeechVoice): boolean {
  return /^(zh|cmn|yue)\b/i.test(voice.language.replace('_', '-'));
}
