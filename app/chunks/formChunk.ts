import { Chunk } from './Chunk';

// The form and its libraries (the form state, connectivity, the mail client) are a
// chunk of their own in the browser, loaded ahead of the first opening. Kept out of
// the route's file, so that an edit to it keeps the loaded form.
export const formChunk = new Chunk(() => import('../screens/FormScreen'));
