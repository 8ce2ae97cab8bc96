// Reading aloud in Chinese: the browser's speech synthesis on the web, the text-to-speech plugin
// on the phones. One text at a time; a paragraph spoken is a promise that settles when it has
// been spoken or stopped. Neither engine pauses reliably inside a text, so a pause is a stop
// that the reader resumes at the start of the paragraph it stopped in.
import { Capacitor } from '@capacitor/core';

export const SPEECH_LANG = 'zh-CN';

export interface SpeechEngine {
  /** Whether a Chinese voice is there to read with; the reader is offered only then. */
  hasChineseVoice(): Promise<boolean>;
  /** Speaks one text; resolves once it has been spoken, or stopped. */
  speak(text: string): Promise<void>;
  stop(): void;
}

const isChinese = (lang: string) => /^zh([-_]|$)/i.test(lang);

/** Voices may arrive a moment after the page starts: wait for them a little, once. */
function webVoices(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = synth.getVoices();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => resolve(synth.getVoices());
    synth.addEventListener('voiceschanged', done, { once: true });
    setTimeout(done, 1500);
  });
}

function webEngine(): SpeechEngine {
  const synth = typeof speechSynthesis === 'undefined' ? null : speechSynthesis;
  let voice: SpeechSynthesisVoice | null = null;
  let current: (() => void) | null = null;
  return {
    async hasChineseVoice() {
      if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return false;
      voice = (await webVoices(synth)).find((v) => isChinese(v.lang)) ?? null;
      return voice !== null;
    },
    speak(text) {
      return new Promise((resolve) => {
        if (!synth) return resolve();
        const utterance = new SpeechSynthesisUtterance(text);
        utterance.lang = SPEECH_LANG;
        if (voice) utterance.voice = voice;
        const finish = () => {
          if (current === finish) current = null;
          resolve();
        };
        current = finish;
        utterance.onend = finish;
        utterance.onerror = finish;
        synth.speak(utterance);
      });
    },
    stop() {
      const finish = current;
      current = null;
      synth?.cancel();
      finish?.();
    },
  };
}

function nativeEngine(): SpeechEngine {
  const plugin = import('@capacitor-community/text-to-speech').then((m) => m.TextToSpeech);
  let current: (() => void) | null = null;
  return {
    async hasChineseVoice() {
      try {
        return (await (await plugin).isLanguageSupported({ lang: SPEECH_LANG })).supported;
      } catch {
        return false;
      }
    },
    speak(text) {
      return new Promise((resolve) => {
        const finish = () => {
          if (current === finish) current = null;
          resolve();
        };
        current = finish;
        plugin.then((tts) => tts.speak({ text, lang: SPEECH_LANG, rate: 1, pitch: 1, volume: 1 })).then(finish, finish);
      });
    },
    stop() {
      const finish = current;
      current = null;
      void plugin.then((tts) => tts.stop()).catch(() => undefined);
      finish?.();
    },
  };
}

let engine: SpeechEngine | null = null;

export function speechEngine(): SpeechEngine {
  engine ??= Capacitor.isNativePlatform() ? nativeEngine() : webEngine();
  return engine;
}
