/**
 * Types the Apache lookup, where each path can be undefined independently.
 */
export function findWebDav(): {
  apache: string | undefined;
  /**
   * Undefined if even one needed module is absent.
   */
  modules: string | undefined;
  htpasswd: string | undefined;
};
