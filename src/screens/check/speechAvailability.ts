import { useEffect, useState } from 'react';

import { speech } from '@/platform/speech';
import type { SpeechRecognizer } from '@/platform/types';

interface Answer {
  promise: Promise<boolean>;
  /** The answer once it has come; null before. */
  value: boolean | null;
}

// Kept per recogniser: the app's own is asked once per process, one that a test or tool swaps in
// is asked afresh.
const answers = new WeakMap<SpeechRecognizer, Answer>();

function answerOf(recognizer: SpeechRecognizer): Answer {
  const known = answers.get(recognizer);
  if (known) return known;
  const answer: Answer = { value: null, promise: recognizer.isAvailable().catch(() => false) };
  void answer.promise.then((available) => {
    answer.value = available;
  });
  answers.set(recognizer, answer);
  return answer;
}

// Asked as the app loads, so that the answer is there before the check screen first shows.
answerOf(speech());

/** Whether speech recognition works here; null until the recogniser has answered. */
export function useSpeechAvailable(): boolean | null {
  const answer = answerOf(speech());
  const [available, setAvailable] = useState(answer.value);
  useEffect(() => {
    let live = true;
    void answer.promise.then((value) => {
      if (live) setAvailable(value);
    });
    return () => {
      live = false;
    };
  }, [answer]);
  return available;
}
