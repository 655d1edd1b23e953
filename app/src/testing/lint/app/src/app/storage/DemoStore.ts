/**
 * Returns a pending open request; the database arrives with its success event.
 */
export const openStore = () => indexedDB.open('demo');
