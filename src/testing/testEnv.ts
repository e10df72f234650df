import { watchShortTimers } from './shortTimers';

// The build's server address would be the production host. Tests point the app at their own
// server; whatever they leave unpointed goes to a local port where nothing listens, and fails at once.
process.env.EXPO_PUBLIC_API_URL = 'http://127.0.0.1:9/api';

watchShortTimers();
