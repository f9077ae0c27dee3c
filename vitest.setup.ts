import { sanitizerLoaded } from './src/core/sanitize.ts';

// The app places server markup once the sanitizer has loaded (the gateway waits for it); tests start from there.
await sanitizerLoaded();
