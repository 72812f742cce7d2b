// Speech-to-text into a text answer, where the platform has it. One recognition runs at a time;
// final results are appended to the answer as it stood when dictation began, interim ones are only
// shown.
import { useCallback, useEffect, useRef, useState } from 'react';

interface RecognitionResult {
  readonly isFinal: boolean;
  readonly 0: { transcript: string };
}

interface RecognitionEvent {
  readonly resultIndex: number;
  readonly results: ArrayLike<RecognitionResult>;
}

export interface Recognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: RecognitionEvent) => void) | null;
  onend: (() => void) | null;
  onerror: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

type RecognitionConstructor = new () => Recognition;

export function recognitionConstructor(win: Window = window): RecognitionConstructor | null {
  const w = win as unknown as { SpeechRecognition?: RecognitionConstructor; webkitSpeechRecognition?: RecognitionConstructor };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** The text dictation continues: the answer, with a blank before the new words when it needs one. */
export const dictationBase = (answer: string): string => (answer !== '' && !/\s$/.test(answer) ? `${answer} ` : answer);

export interface Dictation {
  supported: boolean;
  /** The field being dictated, or null. */
  active: number | null;
  /** The field's text with the words not yet final, while there are some. */
  interim: string | null;
  toggle(fieldId: number, answer: string): void;
  stop(): void;
}

export function useDictation(onFinal: (fieldId: number, text: string) => void): Dictation {
  const [active, setActive] = useState<number | null>(null);
  const [interim, setInterim] = useState<string | null>(null);
  const running = useRef<{ fieldId: number; recognition: Recognition } | null>(null);
  const finalRef = useRef(onFinal);
  finalRef.current = onFinal;
  const Ctor = recognitionConstructor();

  const drop = useCallback(() => {
    const current = running.current;
    running.current = null;
    if (current) {
      current.recognition.onresult = current.recognition.onend = current.recognition.onerror = null;
      try {
        current.recognition.abort();
      } catch {
        // Already ended.
      }
    }
    setActive(null);
    setInterim(null);
  }, []);

  const toggle = useCallback(
    (fieldId: number, answer: string) => {
      if (running.current?.fieldId === fieldId) {
        // Its end clears the state.
        running.current.recognition.stop();
        return;
      }
      drop();
      if (!Ctor) return;
      const recognition = new Ctor();
      recognition.lang = 'ru-RU';
      recognition.continuous = true;
      recognition.interimResults = true;
      let base = dictationBase(answer);
      const mine = () => running.current?.recognition === recognition;
      recognition.onresult = (event) => {
        if (!mine()) return;
        let pending = '';
        for (let i = event.resultIndex; i < event.results.length; i++) {
          const result = event.results[i];
          if (result.isFinal) {
            base += result[0].transcript;
            finalRef.current(fieldId, base);
          } else pending += result[0].transcript;
        }
        setInterim(pending ? base + pending : null);
      };
      recognition.onend = recognition.onerror = () => {
        if (!mine()) return;
        running.current = null;
        setActive(null);
        setInterim(null);
      };
      running.current = { fieldId, recognition };
      setActive(fieldId);
      try {
        recognition.start();
      } catch {
        drop();
      }
    },
    [Ctor, drop],
  );

  useEffect(() => drop, [drop]);

  return { supported: Ctor !== null, active, interim, toggle, stop: drop };
}
