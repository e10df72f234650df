// expo-speech-recognition under jest, where its native module does not exist: a phone without a
// recogniser. Importing the app's speech module then works; the tests themselves talk to
// ScriptedSpeech, which the seam installs.
export const ExpoSpeechRecognitionModule = {
  isRecognitionAvailable: () => false,
  requestPermissionsAsync: async () => ({ granted: false, canAskAgain: false, expires: 'never', status: 'denied' }),
  start: () => {
    throw new Error('no speech recogniser under jest: install ScriptedSpeech through the seam');
  },
  stop: () => undefined,
  addListener: () => ({ remove: () => undefined }),
};
