// What the worker loads only where it needs the IndexedDB images: on an engine without the pool's
// access handles, or where a shelf of an earlier run may hold an image to hand over to the pool. It
// shares no module with the worker's entry: WebKit runs the entry a second time for a chunk that
// imports from it (a second loop, a second wait for the lock).
export { copyImageIn } from './image_hand_over';
export { openImageShelf } from './image_shelf';
export { createImageStore } from './image_store';
