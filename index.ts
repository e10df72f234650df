import { registerRootComponent } from 'expo';

import { completeAuthRedirect } from './src/platform/browserAuth';
import App from './src/shell/App';
import { loadSharedChunkOnDemand } from './src/shell/sharedChunk';

// Before anything asks for a chunk of the web build.
loadSharedChunkOnDemand();
// The browser's sign-in pop-up returns to this app's own page: it only hands the result back.
if (!completeAuthRedirect()) registerRootComponent(App);
