// What the worker loads only where it needs the IndexedDB images: on an engine without the pool's
// access handles, or where a shelf of an earlier run may hold an image to hand over to the pool.
export { openImageShelf } from './image_shelf';
export { createImageStore } from './image_store';
