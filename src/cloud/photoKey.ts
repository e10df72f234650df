// The one definition of a photo key, for the app that makes keys and the server that stores
// photos under them: a key names a file on both sides, so it never holds a path character.

/** The longest key the server accepts. */
export const PHOTO_KEY_LENGTH = 64;

/** "a"-"z", "0"-"9" and "-", one to `PHOTO_KEY_LENGTH` of them. */
export const PHOTO_KEY = new RegExp(`^[a-z0-9-]{1,${PHOTO_KEY_LENGTH}}$`);

/** The characters a key may not hold, for cutting a file name down to a key. */
export const NOT_PHOTO_KEY_CHARACTERS = /[^a-z0-9-]/g;
