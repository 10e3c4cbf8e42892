import { formChunk } from './formChunk';

/** Starts loading the form's chunk; a failure shows only if the form is opened. */
export function preloadForm(): void {
  formChunk.preload();
}
