import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';
import type { ExpoSpeechRecognitionModuleType } from 'expo-speech-recognition/build/ExpoSpeechRecognitionModule.types';

import { createSlot } from './slot';
import type { SpeechRecognizer } from './types';

// The package's web build drives the browser's own recogniser (webkitSpeechRecognition) and
// reports it missing where the browser has none, so this one module serves the phone and the web.
// Its web typings declare the module's class where the build exports an instance of it, so both
// builds see the module through the type of the phone's.
const recognition = ExpoSpeechRecognitionModule as unknown as ExpoSpeechRecognitionModuleType;

const expoSpeech = {
  isAvailable: async () => recognition.isRecognitionAvailable(),
  requestPermission: async () => (await recognition.requestPermissionsAsync()).granted,
  start: ({ lang, interimResults, maxAlternatives, androidLanguageModel }) =>
    recognition.start({
      lang,
      interimResults,
      maxAlternatives,
      ...(androidLanguageModel ? { androidIntentOptions: { EXTRA_LANGUAGE_MODEL: androidLanguageModel } } : {}),
    }),
  stop: () => recognition.stop(),
  subscribe: (listener) => {
    const subscriptions = [
      recognition.addListener('start', () => listener({ type: 'start' })),
      recognition.addListener('end', () => listener({ type: 'end' })),
      recognition.addListener('error', (event) => listener({ type: 'error', code: event.error })),
      recognition.addListener('result', (event) =>
        listener({
          type: 'result',
          isFinal: event.isFinal,
          transcripts: event.results.map((result) => result.transcript),
        }),
      ),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.remove();
    };
  },
} satisfies SpeechRecognizer;

const slot = createSlot<SpeechRecognizer>(expoSpeech);
export const speech = slot.get;
export const setSpeech = slot.set;
