/** The blank app's one text, which the web first-screen benchmark waits for. */
export const BLANK_TEXT = 'Open up App.tsx to start working on your app!';
